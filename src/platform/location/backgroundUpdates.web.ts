import type { BackgroundUpdates, Fix } from './LocationPort';

// A browser page has no background updates: the foreground watch reports while the page is open.

export async function startBackgroundUpdates(
  _options: BackgroundUpdates,
  _onFixes: (fixes: Fix[]) => void,
): Promise<void> {
  return undefined;
}

export async function stopBackgroundUpdates(): Promise<void> {
  return undefined;
}

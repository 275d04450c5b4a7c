/**
 * When the page first showed the Splash, where the Splash is drawn before the app's own bundle has
 * loaded (the web page's first bundle draws it at once): the Splash's fixed second counts from then,
 * so that the user sees it one second, not one second more than the app's start took. Unset on the
 * phones, where the Splash screen is the first thing the app draws.
 */
let shownAt: number | null = null;

/** The page shows the Splash now (the first time counts). */
export function splashShown(at = Date.now()): void {
  shownAt ??= at;
}

/** How long the Splash still holds, of `holdMs`: all of it unless the page showed it already. */
export function splashHoldLeft(holdMs: number, now = Date.now()): number {
  return shownAt === null ? holdMs : Math.min(holdMs, Math.max(0, holdMs - (now - shownAt)));
}

/** Forgets the page's Splash (tests). */
export function resetSplashClock(): void {
  shownAt = null;
}

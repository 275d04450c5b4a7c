/**
 * Whether sounds may start now. A browser page may not start a sound until the person has tapped
 * it (Chromium's, Safari's and Firefox's autoplay policies); the phones always may.
 */
export interface SoundLock {
  isLocked(): boolean;
  /** A play the platform refused, told by the media element it left paused: sounds are locked until a tap. */
  refused(media: { paused: boolean }): boolean;
  /** Runs `start` once sounds may start (at once when they may now); answers the function that cancels it. */
  whenOpen(start: () => void): () => void;
  subscribe(listener: () => void): () => void;
}

/** The phones' lock: never locked. */
export const openSoundLock: SoundLock = {
  isLocked: () => false,
  refused: () => false,
  whenOpen(start) {
    start();
    return () => undefined;
  },
  subscribe: () => () => undefined,
};

type PageNavigator = Navigator & {
  userActivation?: { hasBeenActive: boolean };
  getAutoplayPolicy?: (type: 'mediaelement') => 'allowed' | 'allowed-muted' | 'disallowed';
};
type Page = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: PageNavigator;
  AudioContext?: new () => { state: string; close(): Promise<void> };
};

/** The input events that count as the person's activation of a page. */
const TAPS = ['mousedown', 'keydown', 'pointerup', 'touchend', 'click'] as const;

/**
 * Does the page start out unable to start a sound? The page has been tapped (a page opened from
 * another that was): no. The browser tells its media policy (Firefox): what it says. Else an audio
 * context made now starts suspended where the policy holds sounds back (Chromium, Safari).
 */
function startsLocked(page: Page): boolean {
  const { navigator } = page;
  if (navigator.userActivation?.hasBeenActive) return false;
  const policy = navigator.getAutoplayPolicy?.('mediaelement');
  if (policy) return policy !== 'allowed';
  if (!page.AudioContext) return false;
  try {
    const context = new page.AudioContext();
    const suspended = context.state === 'suspended';
    void context.close().catch(() => undefined);
    return suspended;
  } catch {
    return false;
  }
}

/**
 * The lock of a browser page: locked from the start where the browser's policy holds sounds back,
 * or from the first play it refuses; open for the page's life from its first tap, when every
 * sound that waited starts.
 */
export function createBrowserSoundLock(page: Page = window as unknown as Page): SoundLock {
  let locked = startsLocked(page);
  let tapped = false;
  const waiting = new Set<() => void>();
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  const onTap = () => {
    // A touch activates the page when it ends, not when it begins.
    if (page.navigator.userActivation && !page.navigator.userActivation.hasBeenActive) return;
    tapped = true;
    for (const type of TAPS) page.removeEventListener(type, onTap, true);
    const starts = [...waiting];
    waiting.clear();
    const wasLocked = locked;
    locked = false;
    for (const start of starts) start();
    if (wasLocked) emit();
  };
  for (const type of TAPS) page.addEventListener(type, onTap, true);

  return {
    isLocked: () => locked,
    refused(media) {
      if (!media.paused || tapped) return false;
      if (!locked) {
        locked = true;
        emit();
      }
      return true;
    },
    whenOpen(start) {
      if (!locked) {
        start();
        return () => undefined;
      }
      waiting.add(start);
      return () => void waiting.delete(start);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

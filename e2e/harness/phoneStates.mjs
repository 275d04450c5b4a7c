// What a phone's page cannot show a headless browser: whether it is seen (foreground) or hidden
// (background), its browser notifications, and its sounds. Installed in every phone before the
// app loads.

/**
 * Runs in the page before any of the app's code. Page visibility becomes switchable; browser
 * notifications are kept in a list (with the notifications permission granted) so that a test can
 * click one; every audio element that was played is remembered.
 */
function phoneStatesScript() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  Document.prototype.hasFocus = function hasFocus() {
    return !hidden;
  };

  const shown = [];
  class PhoneNotification extends EventTarget {
    static get permission() {
      return 'granted';
    }
    static async requestPermission() {
      return 'granted';
    }
    constructor(title, options = {}) {
      super();
      this.title = title;
      this.body = options.body ?? '';
      this.data = options.data ?? null;
      this.tag = options.tag ?? '';
      this.onclick = null;
      this.closed = false;
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  // A sound fetched ahead and played from memory plays a blob: address; it is named after the
  // address its bytes were fetched from.
  const fetchedFrom = new WeakMap();
  const sourceOf = new Map();
  const blob = Response.prototype.blob;
  Response.prototype.blob = async function blobAndRemember(...args) {
    const result = await blob.apply(this, args);
    fetchedFrom.set(result, this.url);
    return result;
  };
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function createAndRemember(object) {
    const address = createObjectURL.call(URL, object);
    if (fetchedFrom.has(object)) sourceOf.set(address, fetchedFrom.get(object));
    return address;
  };

  // Each played audio element with what happened to it, kept apart from the element, which the
  // app may empty when it releases a sound.
  const played = new Map();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playAndRemember(...args) {
    if (!played.has(this)) {
      const address = this.currentSrc || this.src;
      const name = decodeURIComponent(sourceOf.get(address) ?? address).replace(/^.*\//, '').replace(/\..*$/, '');
      const record = { name, playing: false, ended: false, stoppedAt: null, loop: false };
      played.set(this, record);
      this.addEventListener('playing', () => {
        record.playing = true;
        record.loop = this.loop;
      });
      // Emptying the element (a released sound) drops its queued pause event.
      this.addEventListener('emptied', () => {
        record.playing = false;
      });
      this.addEventListener('ended', () => {
        record.playing = false;
        record.ended = true;
      });
      // A sound released as it ends loses its ended event too: its last time update tells.
      this.addEventListener('timeupdate', () => {
        if (this.duration > 0 && this.currentTime >= this.duration - 0.05) record.ended = true;
      });
    }
    return play.apply(this, args);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function pauseAndRemember(...args) {
    const record = played.get(this);
    if (record?.playing && !record.ended && !(this.currentTime >= this.duration - 0.05)) {
      record.playing = false;
      record.stoppedAt = this.currentTime;
    }
    return pause.apply(this, args);
  };

  Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: PhoneNotification });
  window.__phone = {
    setHidden(value) {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event(value ? 'blur' : 'focus'));
    },
    notifications: () => shown.map((n, i) => ({ i, title: n.title, body: n.body, closed: n.closed, local: n.data !== null })),
    click(i) {
      const n = shown[i];
      const event = new Event('click');
      n.dispatchEvent(event);
      if (typeof n.onclick === 'function') n.onclick.call(n, event);
    },
    sounds: () => [...played.values()].map((record) => ({ ...record })),
  };
}

export const PHONE_STATES_SCRIPT = `(${phoneStatesScript.toString()})();`;

/** Sends the page to the background (hidden), as when the user switches to another app. */
export async function sendToBackground(page) {
  await page.evaluate(() => window.__phone.setHidden(true));
}

/** Brings the page back to the foreground (visible). */
export async function bringToForeground(page) {
  await page.evaluate(() => window.__phone.setHidden(false));
}

/**
 * The browser notifications the page has shown: `{ i, title, body, closed, local }`, where `local`
 * marks the app's own local notifications (they carry the message's data) as against the one
 * shown for a message that reached a hidden page.
 */
export async function browserNotifications(page) {
  return page.evaluate(() => window.__phone.notifications());
}

/** Waits for a browser notification titled `title` that is still open, and returns it. */
export async function waitForBrowserNotification(page, title, { local = false, timeout = 20_000 } = {}) {
  const handle = await page.waitForFunction(
    ([t, l]) => window.__phone.notifications().find((n) => n.title === t && n.local === l && !n.closed) ?? null,
    [title, local],
    { timeout },
  );
  return handle.jsonValue();
}

/**
 * The user clicks the open browser notification titled `title`: the click reaches the app, and the
 * page comes to the foreground, as a click on a phone's notification opens the app.
 */
export async function openFromNotification(page, title) {
  const n = await waitForBrowserNotification(page, title);
  await page.evaluate((i) => window.__phone.click(i), n.i);
  await bringToForeground(page);
}

/**
 * Every sound the page played: `{ name, playing, ended, stoppedAt, loop }`, with `name` "detector",
 * "drill", …; `playing` once it sounds; `stoppedAt` the second at which it was paused before its end.
 */
export async function sounds(page) {
  return page.evaluate(() => window.__phone.sounds());
}

/** Waits until the sound `name` is playing on the page. */
export async function waitForSound(page, name, { timeout = 20_000 } = {}) {
  await page.waitForFunction((n) => window.__phone.sounds().some((s) => s.name === n && s.playing), name, { timeout });
}

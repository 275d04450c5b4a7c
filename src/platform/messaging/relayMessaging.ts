import type { MessageHandler, MessagingPort, PushMessage } from './MessagingPort';

/** The browser facilities the adapter uses, replaceable in tests. */
export type RelayEnvironment = {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  WebSocket: new (url: string) => WebSocket;
  /** Whether the page is seen (the app's foreground). */
  isVisible(): boolean;
  /** Shows a browser notification; `onClick` runs when the user clicks it. */
  showNotification(title: string, body: string, onClick: () => void): void;
  /** Brings the page to the front. */
  focus(): void;
  setTimeout(fn: () => void, ms: number): unknown;
};

export type RelayOptions = {
  /** The backend's address (http or https); the relay is its WebSocket path /ws/relay. */
  baseUrl: string;
  env?: Partial<RelayEnvironment>;
  /** How long getInitialNotification waits for a message that waited for this page. */
  launchWaitMs?: number;
};

type RelayFrame = { type?: unknown; message?: unknown; waiting?: unknown };

const TOKEN_KEY = 'relay:deviceToken';
const SEEN_LIMIT = 200;
/** Messages kept for the app's foreground handlers while it is still starting. */
const HELD_LIMIT = 50;

function browserEnvironment(): RelayEnvironment {
  return {
    storage: globalThis.localStorage,
    WebSocket: globalThis.WebSocket,
    isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    showNotification(title, body, onClick) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(title, { body });
      shown.onclick = () => {
        shown.close();
        onClick();
      };
    },
    focus: () => globalThis.focus?.(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  };
}

/**
 * ws:// or wss:// address of the relay. The device token is the page's credential: it goes in the
 * first frame, never in the address (which a proxy's access log keeps).
 */
export function relayUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/ws/relay`;
}

/** Random hexadecimal text; getRandomValues also works on pages without https (randomUUID does not). */
function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Push messaging for the web build, through the backend's push relay. The device token is made once
 * and kept in the page's storage, so the sign-in can hand it to the backend before any message.
 *
 * The app states map to the page: a message for a visible page goes to the foreground handlers (held
 * until the app has registered one); for a hidden page to the background handler, with a browser
 * notification whose click is the opened-from-background path. The messages that waited for this
 * token while no page was open came while the app was not running: the first is the launch
 * notification, the others are browser notifications whose click opens the app from them, as a
 * phone's notifications would. A message whose id was seen already (a repeat of one event) is
 * dropped.
 */
export function createRelayMessaging(options: RelayOptions): MessagingPort {
  const env: RelayEnvironment = { ...browserEnvironment(), ...options.env };
  const launchWaitMs = options.launchWaitMs ?? 1500;
  const foreground = new Set<MessageHandler>();
  const opened = new Set<MessageHandler>();
  let background: MessageHandler | null = null;
  const topics = new Set<string>();
  const seen: string[] = [];
  let socket: WebSocket | null = null;
  let retryMs = 1000;
  let connectedOnce = false;
  /** Waiting messages on the first connection are the ones from before the page opened. */
  let firstSocket: WebSocket | null = null;
  const held: PushMessage[] = [];
  let launch: PushMessage | null = null;
  let launchTaken = false;
  let launchWindowOver = false;
  let launchWaiters: (() => void)[] = [];

  const token = (): string => {
    let value = env.storage.getItem(TOKEN_KEY);
    if (!value) {
      value = `web-${randomHex(16)}`;
      env.storage.setItem(TOKEN_KEY, value);
    }
    return value;
  };

  const run = (handler: MessageHandler, message: PushMessage) => {
    Promise.resolve()
      .then(() => handler(message))
      .catch((error: unknown) => console.warn('A push message handler failed', error));
  };

  const notify = (message: PushMessage) => {
    const n = message.notification;
    if (n && (text(n.title) || text(n.body))) {
      env.showNotification(text(n.title), text(n.body), () => {
        env.focus();
        for (const handler of [...opened]) run(handler, message);
      });
    }
  };

  const deliver = (message: PushMessage, beforeOpen: boolean) => {
    if (message.messageId) {
      if (seen.includes(message.messageId)) return;
      seen.push(message.messageId);
      if (seen.length > SEEN_LIMIT) seen.shift();
    }
    if (beforeOpen) {
      if (!launchTaken && launch === null) {
        launch = message;
        for (const wake of launchWaiters.splice(0)) wake();
      } else {
        notify(message);
      }
      return;
    }
    if (env.isVisible()) {
      if (foreground.size === 0) {
        held.push(message);
        if (held.length > HELD_LIMIT) held.shift();
        return;
      }
      for (const handler of [...foreground]) run(handler, message);
      return;
    }
    if (background) run(background, message);
    notify(message);
  };

  const connect = () => {
    if (socket) return;
    let ws: WebSocket;
    try {
      ws = new env.WebSocket(relayUrl(options.baseUrl));
    } catch (error) {
      console.warn('The push relay cannot be reached', error);
      return;
    }
    socket = ws;
    firstSocket ??= ws;
    ws.onopen = () => {
      retryMs = 1000;
      ws.send(JSON.stringify({ type: 'hello', token: token() }));
      for (const topic of topics) ws.send(JSON.stringify({ type: 'subscribe', topic }));
    };
    ws.onmessage = (event: MessageEvent) => {
      let frame: RelayFrame;
      try {
        // A frame of the relay's protocol; its fields are checked where read.
        frame = JSON.parse(String(event.data)) as RelayFrame;
      } catch {
        console.warn('The push relay sent a frame that is not JSON');
        return;
      }
      if (frame.type === 'message' && frame.message && typeof frame.message === 'object') {
        // A push message's readers trust none of its fields.
        deliver(frame.message as PushMessage, frame.waiting === true && ws === firstSocket);
      }
    };
    // A failed connection also closes; the close handler tries again.
    ws.onerror = () => undefined;
    ws.onclose = () => {
      socket = null;
      env.setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 30000);
    };
    if (!connectedOnce) {
      connectedOnce = true;
      // The launch check waits only so long for a message that waited for this page.
      env.setTimeout(() => {
        launchWindowOver = true;
        for (const wake of launchWaiters.splice(0)) wake();
      }, launchWaitMs);
    }
  };

  return {
    async registerDeviceForRemoteMessages() {
      connect();
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
    },
    async getToken() {
      return token();
    },
    // The page keeps its token for good.
    onTokenRefresh: () => () => {},
    async subscribeToTopic(topic) {
      topics.add(topic);
      connect();
      if (socket && socket.readyState === 1) socket.send(JSON.stringify({ type: 'subscribe', topic }));
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      connect();
    },
    onMessage(handler) {
      foreground.add(handler);
      for (const message of held.splice(0)) run(handler, message);
      connect();
      return () => void foreground.delete(handler);
    },
    onNotificationOpenedApp(handler) {
      opened.add(handler);
      return () => void opened.delete(handler);
    },
    async getInitialNotification() {
      if (launchTaken) return null;
      connect();
      if (launch === null && !launchWindowOver) await new Promise<void>((resolve) => launchWaiters.push(resolve));
      launchTaken = true;
      const message = launch;
      launch = null;
      launchWaiters = [];
      return message;
    },
  };
}

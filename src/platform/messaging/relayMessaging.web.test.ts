import { createRelayMessaging } from './relayMessaging';
import type { PushMessage } from './MessagingPort';

/** The page's side of a WebSocket, driven by the test. */
class FakeSocket {
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/** The browser's Notification, recording what the page showed. */
class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const message: PushMessage = {
  messageId: 'detector-1',
  notification: { title: 'Check Your Smoke Detectors', body: 'Test now', sound: 'detector', android: { sound: 'detector' } },
  data: { data: "{ longitude: '1', latitude: '2' }" },
};

let visibility: 'visible' | 'hidden' = 'visible';

beforeEach(() => {
  visibility = 'visible';
  FakeNotification.shown = [];
  localStorage.clear();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  (globalThis as { Notification: unknown }).Notification = FakeNotification;
  window.focus = jest.fn();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the page says who it is with its kept token; a visible page gets messages in the foreground', async () => {
  const messaging = createRelayMessaging({ baseUrl: 'https://alert.example.org', launchWaitMs: 0 });
  const token = await messaging.getToken();
  expect(localStorage.getItem('relay:deviceToken')).toBe(token);
  const foreground = jest.fn();
  messaging.onMessage(foreground);
  // The token is the page's credential: in its first frame, never in the address.
  expect(FakeSocket.last!.url).toBe('wss://alert.example.org/ws/relay');
  FakeSocket.last!.open();
  await messaging.subscribeToTopic('testTopic');
  expect(FakeSocket.last!.sent).toEqual([JSON.stringify({ type: 'hello', token }), JSON.stringify({ type: 'subscribe', topic: 'testTopic' })]);
  FakeSocket.last!.receive({ type: 'message', message });
  await flush();
  expect(foreground).toHaveBeenCalledWith(message);
  expect(FakeNotification.shown).toHaveLength(0);
});

test('a hidden page runs the background handler and shows a browser notification whose click opens the app', async () => {
  const messaging = createRelayMessaging({ baseUrl: 'http://127.0.0.1:8080', launchWaitMs: 0 });
  const background = jest.fn();
  const opened = jest.fn();
  const foreground = jest.fn();
  messaging.setBackgroundMessageHandler(background);
  messaging.onMessage(foreground);
  messaging.onNotificationOpenedApp(opened);
  FakeSocket.last!.open();
  visibility = 'hidden';
  FakeSocket.last!.receive({ type: 'message', message });
  await flush();
  expect(background).toHaveBeenCalledWith(message);
  expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Check Your Smoke Detectors', 'Test now']]);
  FakeNotification.shown[0]!.onclick!();
  await flush();
  expect(opened).toHaveBeenCalledWith(message);
  expect(FakeNotification.shown[0]!.closed).toBe(true);
  expect(window.focus).toHaveBeenCalled();
  expect(foreground).not.toHaveBeenCalled();
});

test('a message that waited for the token is the launch notification, once', async () => {
  const messaging = createRelayMessaging({ baseUrl: 'http://127.0.0.1:8080', launchWaitMs: 1000 });
  const foreground = jest.fn();
  messaging.onMessage(foreground);
  const launch = messaging.getInitialNotification();
  FakeSocket.last!.open();
  FakeSocket.last!.receive({ type: 'message', message, waiting: true });
  await expect(launch).resolves.toEqual(message);
  await expect(messaging.getInitialNotification()).resolves.toBeNull();
  expect(foreground).not.toHaveBeenCalled();
});

test('the other messages that waited for a closed page are notifications to open the app from, never live alarms', async () => {
  const messaging = createRelayMessaging({ baseUrl: 'http://127.0.0.1:8080', launchWaitMs: 1000 });
  const foreground = jest.fn();
  const opened = jest.fn();
  messaging.onMessage(foreground);
  messaging.onNotificationOpenedApp(opened);
  const launch = messaging.getInitialNotification();
  FakeSocket.last!.open();
  const drill = { ...message, messageId: 'firedrill-1', notification: { ...message.notification, title: 'Fire Drill' } };
  FakeSocket.last!.receive({ type: 'message', message, waiting: true });
  FakeSocket.last!.receive({ type: 'message', message: drill, waiting: true });
  await expect(launch).resolves.toEqual(message);
  await flush();
  expect(foreground).not.toHaveBeenCalled();
  expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Fire Drill']);
  FakeNotification.shown[0]!.onclick!();
  await flush();
  expect(opened).toHaveBeenCalledWith(drill);
});

test('messages that waited through a dropped connection of an open page are live', async () => {
  const messaging = createRelayMessaging({ baseUrl: 'http://127.0.0.1:8080', launchWaitMs: 0 });
  const foreground = jest.fn();
  messaging.onMessage(foreground);
  await messaging.getInitialNotification();
  const first = FakeSocket.last!;
  first.open();
  jest.useFakeTimers();
  try {
    first.onclose!();
    jest.advanceTimersByTime(1000);
  } finally {
    jest.useRealTimers();
  }
  expect(FakeSocket.last).not.toBe(first);
  FakeSocket.last!.open();
  FakeSocket.last!.receive({ type: 'message', message, waiting: true });
  await flush();
  expect(foreground).toHaveBeenCalledWith(message);
});

test('a message for a visible page that comes before the app listens is kept for its first foreground handler', async () => {
  const messaging = createRelayMessaging({ baseUrl: 'http://127.0.0.1:8080', launchWaitMs: 0 });
  const early = jest.fn();
  messaging.setBackgroundMessageHandler(early);
  FakeSocket.last!.open();
  FakeSocket.last!.receive({ type: 'message', message });
  await flush();
  const foreground = jest.fn();
  messaging.onMessage(foreground);
  await flush();
  expect(foreground).toHaveBeenCalledWith(message);
  expect(early).not.toHaveBeenCalled();
  messaging.onMessage(jest.fn());
  await flush();
  expect(foreground).toHaveBeenCalledTimes(1);
});

import { createServiceDocuments } from './serviceDocuments';

/** The page's side of a WebSocket, driven by the test. */
class FakeSocket {
  static made: FakeSocket[] = [];
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  open() {
    this.onopen?.();
  }
  answer(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeSocket.made = [];
});

/** The service's documents on fake sockets, with the timers it sets kept to run by hand. */
function serviceOnFakes() {
  const timers: (() => void)[] = [];
  const documents = createServiceDocuments({
    baseUrl: 'https://alert.example.org',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    setTimeout: (fn) => timers.push(fn),
  });
  return { documents, timers };
}

test('opens no socket before the first sign-in (the service closes a silent one); a listen made before is placed after it', async () => {
  const { documents } = serviceOnFakes();
  const changes: unknown[] = [];
  documents.listen('Signal', 'u-1', (data) => changes.push(data));
  expect(FakeSocket.made).toEqual([]);
  const signedIn = documents.signIn({ userId: 'u-1', accessToken: 'access-1' });
  const socket = FakeSocket.made[0]!;
  expect(socket.url).toBe('wss://alert.example.org/ws/documents');
  socket.open();
  expect(socket.sent[0]).toMatchObject({ op: 'signIn', accessToken: 'access-1' });
  socket.answer({ re: socket.sent[0]!.id, ok: true, data: { userId: 'u-1' } });
  await signedIn;
  await flush();
  expect(socket.sent[1]).toMatchObject({ op: 'listen', collection: 'Signal', doc: 'u-1' });
  socket.answer({ snapshot: socket.sent[1]!.id, data: { sigal: 'x' } });
  expect(changes).toEqual([{ sigal: 'x' }]);
});

test('a socket whose session the service ended is not opened again with that session; a new sign-in opens one', async () => {
  const { documents, timers } = serviceOnFakes();
  const signedIn = documents.signIn({ userId: 'u-1', accessToken: 'access-1' });
  FakeSocket.made[0]!.open();
  FakeSocket.made[0]!.answer({ re: FakeSocket.made[0]!.sent[0]!.id, ok: true, data: { userId: 'u-1' } });
  await signedIn;
  // A lost connection is made again; an ended session is not.
  FakeSocket.made[0]!.onclose!({ code: 1006 });
  expect(timers).toHaveLength(1);
  timers.shift()!();
  expect(FakeSocket.made).toHaveLength(2);
  FakeSocket.made[1]!.onclose!({ code: 4401 });
  expect(timers).toEqual([]);
  void documents.signIn({ userId: 'u-1', accessToken: 'access-2' });
  expect(FakeSocket.made).toHaveLength(3);
});

test('a connection that opens but cannot sign in (the backend without its database) keeps backing off; one that signs in starts again at a second', async () => {
  const delays: number[] = [];
  const timers: (() => void)[] = [];
  const documents = createServiceDocuments({
    baseUrl: 'https://alert.example.org',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    setTimeout: (fn, ms) => {
      delays.push(ms);
      timers.push(fn);
    },
  });
  const signIn = (socket: FakeSocket, ok: boolean) => {
    socket.open();
    const request = socket.sent[0]!;
    socket.answer(ok ? { re: request.id, ok: true, data: { userId: 'u-1' } } : { re: request.id, ok: false, error: 'unavailable' });
  };
  const signedIn = documents.signIn({ userId: 'u-1', accessToken: 'access-1' });
  signIn(FakeSocket.made[0]!, true);
  await signedIn;
  FakeSocket.made[0]!.onclose!({ code: 1006 });
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    timers.shift()!();
    signIn(FakeSocket.made[attempt]!, false);
    await flush();
    FakeSocket.made[attempt]!.onclose!({ code: 1013 });
  }
  expect(delays).toEqual([1000, 2000, 4000, 8000]);
  timers.shift()!();
  signIn(FakeSocket.made[4]!, true);
  await flush();
  FakeSocket.made[4]!.onclose!({ code: 1006 });
  expect(delays.at(-1)).toBe(1000);
});

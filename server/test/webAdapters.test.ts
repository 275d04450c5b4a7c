// The web build's messaging and documents adapters (src/platform), run against this server.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { family, startServer, type Account, type TestServer } from './helpers.js';

type Message = { messageId?: string; notification?: Record<string, unknown>; data?: Record<string, unknown> };
type Handler = (m: Message) => void;
interface Messaging {
  getToken(): Promise<string>;
  registerDeviceForRemoteMessages(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  setBackgroundMessageHandler(h: Handler): void;
  onMessage(h: Handler): () => void;
  onNotificationOpenedApp(h: Handler): () => void;
  getInitialNotification(): Promise<Message | null>;
}
interface Documents {
  get(c: string, id: string): Promise<Record<string, unknown> | null>;
  set(c: string, id: string, data: Record<string, unknown>): Promise<void>;
  delete(c: string, id: string): Promise<void>;
  listen(
    c: string,
    id: string,
    onChange: (d: Record<string, unknown> | null) => void,
    onError?: (e: unknown) => void,
    onLive?: (live: boolean) => void,
  ): () => void;
  whereArrayContains(c: string, field: string, value: string): Promise<{ id: string; data: Record<string, unknown> }[]>;
  signIn(credential: { userId: string; accessToken: string }): Promise<void>;
}

// Loaded at run time: the adapters belong to the app's own type check.
const app = path.resolve(import.meta.dirname, '../../src/platform');
const { createRelayMessaging } = (await import(path.join(app, 'messaging/relayMessaging.ts'))) as {
  createRelayMessaging(o: { baseUrl: string; env: Record<string, unknown>; launchWaitMs?: number }): Messaging;
};
const { createServiceDocuments } = (await import(path.join(app, 'documents/serviceDocuments.ts'))) as {
  createServiceDocuments(o: { baseUrl: string; WebSocket: unknown; setTimeout: unknown }): Documents;
};

/** Timers that do not keep the test process alive (the adapters retry after the server closes). */
const later = (fn: () => void, ms: number) => setTimeout(fn, ms).unref();

const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), what);
};

/** A browser page: its storage, visibility and notifications. */
function page(storage = new Map<string, string>()) {
  const state = {
    visible: true,
    shown: [] as { title: string; body: string; click: () => void }[],
    storage,
  };
  const env = {
    storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) },
    WebSocket,
    isVisible: () => state.visible,
    showNotification: (title: string, body: string, click: () => void) => state.shown.push({ title, body, click }),
    focus: () => undefined,
    setTimeout: later,
  };
  return { state, env };
}

describe('the web adapters against the server', () => {
  let s: TestServer;
  let baseUrl: string;
  let f: { owner: Account; member: Account };
  before(async () => {
    s = await startServer();
    baseUrl = await s.app.listen({ host: '127.0.0.1', port: 0 });
    f = await family(s, 'web');
  });
  after(() => s.close());

  const tellToken = async (who: Account, deviceToken: string) => {
    const res = await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken, timeZone: 'UTC' } });
    assert.equal(res.statusCode, 200);
  };
  const devPush = (who: Account, message: Message) => s.req({ method: 'POST', url: '/dev/push', payload: { email: who.email, message } });
  const message = (id: string): Message => ({
    messageId: id,
    notification: { title: 'Check Your Smoke Detectors', body: 'now', sound: 'detector', android: { sound: 'detector', channelId: 'detector' } },
    data: { data: "{ longitude: '1', latitude: '2' }" },
  });

  test('messaging: the token is kept; visible page = foreground, hidden page = background + notification, its click = opened; repeats are dropped', async () => {
    const p = page();
    const messaging = createRelayMessaging({ baseUrl, env: p.env, launchWaitMs: 50 });
    const token = await messaging.getToken();
    assert.equal(await messaging.getToken(), token);
    assert.equal(await createRelayMessaging({ baseUrl, env: page(p.state.storage).env }).getToken(), token, 'kept in the page storage');
    await tellToken(f.owner, token);

    const fg: Message[] = [];
    const bg: Message[] = [];
    const op: Message[] = [];
    messaging.setBackgroundMessageHandler((m) => void bg.push(m));
    messaging.onMessage((m) => void fg.push(m));
    messaging.onNotificationOpenedApp((m) => void op.push(m));
    assert.equal(await messaging.getInitialNotification(), null);
    await until(() => s.app.relay!.connectedTokens().includes(token), 'connected');

    const created = await s.req({
      method: 'POST',
      url: '/api/smokedetector/addsmokedetector',
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date: '2027-09-01', time: '10:00', longitude: '1.5', latitude: '2.5' },
    });
    assert.equal(created.statusCode, 201);
    const sent = (await s.req({ method: 'POST', url: '/dev/scheduler/run', payload: { now: '2027-09-01T10:00:00Z' } })).json().data;
    await until(() => fg.length === 1, 'foreground message');
    assert.deepEqual(fg[0], sent[0].message);

    p.state.visible = false;
    await devPush(f.owner, message('m-1'));
    await until(() => bg.length === 1 && p.state.shown.length === 1, 'background message with a notification');
    assert.equal(p.state.shown[0]!.title, 'Check Your Smoke Detectors');
    p.state.shown[0]!.click();
    await until(() => op.length === 1, 'opened from the notification');
    assert.deepEqual(op[0], message('m-1'));

    await devPush(f.owner, message('m-1'));
    await devPush(f.owner, message('m-2'));
    await until(() => bg.length === 2, 'the next message');
    assert.equal(bg[1]!.messageId, 'm-2', 'the repeat of m-1 was dropped');
    assert.equal(fg.length, 1);
  });

  test('messaging: a message that waited for the token is the launch notification', async () => {
    const p = page();
    const token = await createRelayMessaging({ baseUrl, env: p.env }).getToken();
    await tellToken(f.member, token);
    await devPush(f.member, message('launch-1'));
    const messaging = createRelayMessaging({ baseUrl, env: p.env, launchWaitMs: 2000 });
    const fg: Message[] = [];
    messaging.onMessage((m) => void fg.push(m));
    assert.deepEqual(await messaging.getInitialNotification(), message('launch-1'));
    assert.equal(await messaging.getInitialNotification(), null, 'once per start');
    assert.deepEqual(fg, []);
  });

  test("documents: the owner's Stop reaches the member's listener; refusals reject", async () => {
    const owner = createServiceDocuments({ baseUrl, WebSocket, setTimeout: later });
    const member = createServiceDocuments({ baseUrl, WebSocket, setTimeout: later });
    const seen: (Record<string, unknown> | null)[] = [];
    // Listening before the sign-in: placed once signed in.
    member.listen('Signal', f.member.id, (d) => void seen.push(d));
    await member.signIn({ userId: f.member.id, accessToken: f.member.accessToken });
    await owner.signIn({ userId: f.owner.id, accessToken: f.owner.accessToken });
    await until(() => seen.length === 1, 'first snapshot');
    assert.equal(seen[0], null);
    await owner.set('Signal', f.member.id, { sigal: '0.7' });
    await until(() => seen.length === 2, 'the change');
    assert.deepEqual(seen[1], { sigal: '0.7' });

    await assert.rejects(member.set('Signal', f.owner.id, { sigal: '1' }), { code: 'permission-denied' });
    await assert.rejects(owner.get('Signal', f.member.id), { code: 'permission-denied' });

    await s.app.documents.set('Location', f.member.id, { myID: f.member.id, name: 'web Member', shareWith: [f.owner.id], latitude: 1, longitude: 2 });
    assert.deepEqual((await owner.whereArrayContains('Location', 'shareWith', f.owner.id)).map((d) => d.id), [f.member.id]);
    await member.delete('Location', f.member.id);
    assert.equal(await owner.get('Location', f.member.id), null);
  });

  test("documents: an alarm's live view reaches its family as it changes, is refused to another, and says when it is not live", async () => {
    const stranger = await s.register({ username: 'web Stranger', email: 'web.stranger@example.com' });
    await tellToken(f.owner, 'web-live-owner');
    const panic = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.member.headers, payload: {} });
    assert.equal(panic.statusCode, 200, panic.body);
    const messageId = `buzzer-${panic.json().data._id}`;

    const owner = createServiceDocuments({ baseUrl, WebSocket, setTimeout: later });
    await owner.signIn({ userId: f.owner.id, accessToken: f.owner.accessToken });
    const live: boolean[] = [];
    const views: { ledger: { recipients: { answer: { kind: string } | null }[] } }[] = [];
    owner.listen('Alarm', messageId, (d) => void (d && views.push(d as never)), undefined, (l) => void live.push(l));
    await until(() => views.length === 1 && live.at(-1) === true, 'the first state, live');
    const answered = await s.req({ method: 'POST', url: '/api/alarm-ledger/answer', headers: f.owner.headers, payload: { messageId, answer: 'onmyway' } });
    assert.equal(answered.statusCode, 200, answered.body);
    await until(() => views.at(-1)?.ledger.recipients[0]?.answer?.kind === 'onmyway', 'the answer, as a change of the view');

    const other = createServiceDocuments({ baseUrl, WebSocket, setTimeout: later });
    await other.signIn({ userId: stranger.id, accessToken: stranger.accessToken });
    await assert.rejects(other.get('Alarm', messageId), { code: 'permission-denied' });

    // The connection drops: the view is not live until the listen is placed again.
    for (const client of s.app.websocketServer.clients) client.terminate();
    await until(() => live.length === 3, 'not live while the connection is down');
    await until(() => live.length === 4, 'live again once it is back');
    assert.deepEqual(live, [false, true, false, true]);
  });
});

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';
import { APP_PRELOGIN } from './helpers.js';

// Three server processes on one PostgreSQL database, the phones of one family spread over them, as
// behind a load balancer. Runs in the PostgreSQL pass (TEST_DATABASE_URL); PGlite is one instance.
const adminUrl = process.env.TEST_DATABASE_URL;
const serverDir = path.resolve(import.meta.dirname, '..');

type Instance = { name: string; base: string; child: ChildProcess; output: string[] };

async function startInstance(name: string, databaseUrl: string, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEV_MODE: '1',
      SCRYPT_LOG_N: '4',
      SCHEDULER_INTERVAL_SECONDS: '0',
      LOG_LEVEL: 'warn',
      // Not used: it only spares each instance the loading of the embedded place service.
      GOOGLE_API_KEY: 'unused-in-this-test',
      ACCESS_TOKEN_KEY: 'one-key-every-instance-shares',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output.join('')}`)), 60_000);
    const read = (chunk: Buffer) => {
      output.push(String(chunk));
      const found = /running at (http:\/\/\S+)/.exec(output.join(''));
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}):\n${output.join('')}`)));
  });
  return { name, base, child, output };
}

async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function api(base: string, method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + url, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as { data: any } };
}

const opened = (socket: WebSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

type Frame = { type: string; waiting?: boolean; message: { messageId?: string; data: Record<string, string>; notification: { body: string } } };

/** A family phone: an account, its relay page and its document connection, on one instance. */
class Phone {
  frames: Frame[] = [];
  docs: Record<string, any>[] = [];
  relay!: WebSocket;
  documents!: WebSocket;
  private nextId = 1;
  constructor(
    readonly id: string,
    readonly token: string,
    readonly deviceToken: string,
  ) {}

  get headers() {
    return { token: `Bearer ${this.token}` };
  }

  async connect(base: string) {
    this.relay = new WebSocket(`${base.replace('http', 'ws')}/ws/relay?token=${this.deviceToken}`);
    this.relay.on('message', (raw) => this.frames.push(JSON.parse(String(raw)) as Frame));
    this.documents = new WebSocket(`${base.replace('http', 'ws')}/ws/documents`);
    this.documents.on('message', (raw) => this.docs.push(JSON.parse(String(raw)) as Record<string, any>));
    // A closed socket of a stopped instance is not an error of the test.
    for (const s of [this.relay, this.documents]) s.on('error', () => undefined);
    await Promise.all([opened(this.relay), opened(this.documents)]);
    assert.equal((await this.call({ op: 'signIn', accessToken: this.token })).ok, true);
  }

  async call(request: Record<string, unknown>) {
    const id = this.nextId++;
    this.documents.send(JSON.stringify({ id, ...request }));
    return until(`answer ${id}`, () => this.docs.find((f) => f.re === id));
  }

  async listen(collection: string, doc: string): Promise<number> {
    const answer = await this.call({ op: 'listen', collection, doc });
    assert.equal(answer.ok, true, JSON.stringify(answer));
    return answer.re as number;
  }

  snapshots(listen: number) {
    return this.docs.filter((f) => f.snapshot === listen).map((f) => f.data);
  }

  /** The relay messages received, by kind of message. */
  received(type: string) {
    return this.frames.filter((f) => f.message.data.type === type).map((f) => f.message);
  }

  close() {
    this.relay?.close();
    this.documents?.close();
  }
}

describe('three instances on one PostgreSQL', { skip: !adminUrl && 'runs in the PostgreSQL pass' }, () => {
  const dbName = `bw_instances_${process.pid}`;
  const dirs: string[] = [];
  let databaseUrl: string;
  let a: Instance, b: Instance, c: Instance;
  let owner: Phone, m1: Phone, m2: Phone;

  before(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    const url = new URL(adminUrl!);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
    const dir = (n: string) => {
      const d = mkdtempSync(path.join(tmpdir(), `bw-${n}-`));
      dirs.push(d);
      return d;
    };
    // One first (it applies the migrations), the other two together.
    a = await startInstance('A', databaseUrl, dir('a'));
    [b, c] = await Promise.all([startInstance('B', databaseUrl, dir('b')), startInstance('C', databaseUrl, dir('c'))]);

    const register = async (base: string, tag: string, code: string) => {
      const res = await api(base, 'POST', '/api/auth/register', { username: `${tag} Person`, email: `${tag}@example.com`, password: 'secret123', confirmpassword: 'secret123', invitaionCode: code }, { token: APP_PRELOGIN });
      assert.equal(res.status, 201, res.text);
      const data = res.json().data;
      const phone = new Phone(data.user._id, data.accessToken, `web-${tag}-device`);
      const set = await api(base, 'PUT', `/api/user/updateuser/${phone.id}`, { deviceToken: phone.deviceToken, timeZone: 'Europe/London' }, phone.headers);
      assert.equal(set.status, 200, set.text);
      return { phone, code: data.user.invitation_code as string };
    };
    const first = await register(a.base, 'owner', '');
    owner = first.phone;
    m1 = (await register(b.base, 'member1', first.code)).phone;
    m2 = (await register(c.base, 'member2', first.code)).phone;
    await Promise.all([owner.connect(a.base), m1.connect(b.base), m2.connect(c.base)]);
  });

  after(async () => {
    for (const p of [owner, m1, m2]) p?.close();
    for (const i of [a, b, c]) i?.child.kill('SIGKILL');
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  test('a panic alarm sent through one instance reaches the phones on the other two', async () => {
    const res = await api(b.base, 'POST', '/api/instant-notify/buzzer-notify', { latitude: 53.35, longitude: -6.26 }, m1.headers);
    assert.equal(res.status, 200, res.text);
    for (const phone of [owner, m2]) {
      const [alarm] = await until('the panic alarm', () => phone.received('BuzzerNotify').length > 0 && phone.received('BuzzerNotify'));
      assert.equal(alarm!.data.lat, '53.35');
    }
    assert.equal(m1.received('BuzzerNotify').length, 0);
  });

  test("a fire drill due on one instance's pass rings on every phone, and the owner's Stop reaches each member", async () => {
    const created = await api(a.base, 'POST', '/api/monthlyfiredrill/createfiredrill', { user_id: owner.id, date: '2027-08-01', time: '18:00' }, owner.headers);
    assert.equal(created.status, 201, created.text);
    const [signal1, signal2] = [await m1.listen('Signal', m1.id), await m2.listen('Signal', m2.id)];
    const run = await api(c.base, 'POST', '/dev/scheduler/run', { now: '2027-08-01T17:00:00Z' });
    const sent = run.json().data as { message: Frame['message'] }[];
    assert.equal(sent.length, 1);
    for (const phone of [owner, m1, m2]) {
      const drills = await until('the drill', () => phone.frames.some((f) => f.message.messageId === sent[0]!.message.messageId) && phone.frames);
      assert.deepEqual(drills.find((f) => f.message.messageId === sent[0]!.message.messageId)!.message, sent[0]!.message);
    }
    // The owner's page writes each member's Signal through instance A.
    for (const id of [m1.id, m2.id]) assert.equal((await owner.call({ op: 'set', collection: 'Signal', doc: id, data: { sigal: 'stop-1' } })).ok, true);
    await until('the Stop on B', () => m1.snapshots(signal1).at(-1)?.sigal === 'stop-1');
    await until('the Stop on C', () => m2.snapshots(signal2).at(-1)?.sigal === 'stop-1');
  });

  test('a shared live location follows its sharer from instance to instance, and a large change goes by reference', async () => {
    const [l1, l2] = [await m1.listen('Location', owner.id), await m2.listen('Location', owner.id)];
    const sent = await api(a.base, 'POST', '/api/instant-notify/notify', { member_id: owner.id, message: 'Coming home', latitude: 53.3, longitude: -6.2 }, owner.headers);
    assert.equal(sent.status, 200, sent.text);
    for (const [phone, l] of [[m1, l1], [m2, l2]] as const) await until('the location', () => phone.snapshots(l).at(-1)?.latitude === 53.3);
    const moved = await api(c.base, 'POST', '/api/instant-notify/location', { latitude: 53.31, longitude: -6.21 }, owner.headers);
    assert.equal(moved.status, 200, moved.text);
    for (const [phone, l] of [[m1, l1], [m2, l2]] as const) await until('the move', () => phone.snapshots(l).at(-1)?.latitude === 53.31);
    for (const phone of [m1, m2]) assert.equal(phone.received('InstantNotify').at(-1)?.notification.body.includes('Coming home'), true);

    // Larger than a notification carries: read back by the instances that hold a listener.
    const signal = await m1.listen('Signal', m1.id);
    const big = 'x'.repeat(12_000);
    assert.equal((await owner.call({ op: 'set', collection: 'Signal', doc: m1.id, data: { sigal: big } })).ok, true);
    await until('the large Signal', () => m1.snapshots(signal).at(-1)?.sigal === big);
    const long = '€'.repeat(4000);
    const pushed = await api(a.base, 'POST', '/dev/push', { email: 'member2@example.com', message: { notification: { title: 'Long', body: long, sound: 'instant', android: { sound: 'instant' } }, data: { type: 'Long' } } });
    assert.equal(pushed.status, 200, pushed.text);
    await until('the large message', () => m2.received('Long').at(-1)?.notification.body === long);
  });

  test('a new picture uploaded through one instance is served by the others', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    const form = new FormData();
    form.append('media', new Blob([gif], { type: 'image/gif' }), 'me.gif');
    const res = await fetch(`${c.base}/api/user/updateimage/${m2.id}`, { method: 'PUT', headers: m2.headers, body: form });
    assert.equal(res.status, 200);
    const address = new URL(((await res.json()) as { data: { user: { image: string } } }).data.user.image).pathname;
    for (const i of [a, b]) {
      const served = await fetch(i.base + address);
      assert.equal(served.status, 200, i.name);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), gif);
    }
    const profile = await api(a.base, 'GET', `/api/familymembers/allfamilymembers/${owner.id}`, undefined, owner.headers);
    assert.ok(profile.text.includes(address));
  });

  test('an instance killed mid-burst loses nothing: its phone, back on another instance, gets every message and the latest location', async () => {
    const BURST = 30;
    const location = await m2.listen('Location', owner.id);
    const ids: string[] = [];
    let killed = false;
    for (let i = 0; i < BURST; i += 1) {
      if (i === 10) {
        b.child.kill('SIGKILL');
        killed = true;
      }
      // B takes its share of the burst until it is killed.
      const through = killed ? (i % 2 === 0 ? a : c) : [a, b, c][i % 3]!;
      const res = await api(through.base, 'POST', '/api/instant-notify/notify', { member_id: owner.id, message: `burst ${i}`, latitude: 50 + i / 100, longitude: -6 }, owner.headers);
      assert.equal(res.status, 200, res.text);
      ids.push(`instant-${res.json().data._id}`);
      // The phone of the stopped instance comes back through the balancer, to C.
      if (killed && i === 12) await m1.connect(c.base);
    }
    assert.equal(killed, true);
    const got = (p: Phone) => new Set(p.frames.map((f) => f.message.messageId).filter((id) => id?.startsWith('instant-')));
    for (const phone of [m1, m2]) {
      await until(`every message on ${phone.deviceToken}`, () => ids.every((id) => got(phone).has(id)));
    }
    // What was sent while it had no page anywhere waited for it.
    assert.ok(m1.frames.some((f) => f.waiting === true && f.message.messageId === ids[10]));
    const m1Location = await m1.listen('Location', owner.id);
    assert.equal(m1.snapshots(m1Location).at(-1)?.latitude, 50 + (BURST - 1) / 100);
    // On the instance that kept running, the positions arrived in the order they were sent.
    await until('the last position', () => m2.snapshots(location).at(-1)?.latitude === 50 + (BURST - 1) / 100);
    const seen = m2.snapshots(location).slice(1).map((d) => d.latitude as number);
    assert.ok(seen.length > 0);
    assert.deepEqual(seen, [...seen].sort((x, y) => x - y));
  });
});

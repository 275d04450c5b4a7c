import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allowed } from '../src/documents/rules.js';
import { family, newClient, PRE, RecordingPush, startServer, type Account, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const list = (acc: Account) => s.req({ method: 'GET', url: `/api/familymembers/allfamilymembers/${acc.id}`, headers: acc.headers });
const removeMember = (acc: Account, memberId: string) =>
  s.req({ method: 'DELETE', url: `/api/familymembers/removemember/${acc.id}/${memberId}`, headers: acc.headers });
const removeAccount = (acc: Account) => s.req({ method: 'DELETE', url: `/api/user/${acc.id}`, headers: acc.headers });

describe('family list', () => {
  test('a family of one lists the viewer', async () => {
    const solo = await s.register({ email: 'solo@example.com' });
    const members = (await list(solo)).json().data.members;
    assert.equal(members.length, 1);
    assert.equal(members[0].member_id._id, solo.id);
  });

  test('members see the family too, without the others\' device tokens or the invitation code', async () => {
    const { owner, member } = await family(s, 'list');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload: { deviceToken: 'owner-phone' } });
    const res = await list(member);
    assert.equal(res.json().status, 'success');
    const records = res.json().data.members.map((m: { member_id: Record<string, unknown> }) => m.member_id);
    assert.deepEqual(records.map((r: { _id: string }) => r._id), [owner.id, member.id]);
    assert.equal(records[0].deviceToken, undefined);
    assert.equal(records[0].invitation_code, owner.invitationCode);
    assert.equal(records[1].invitation_code, '');
  });
});

describe('member removal', () => {
  test('the removed member keeps his account in a family of his own', async () => {
    const { owner, member } = await family(s, 'rm');
    const res = await removeMember(owner, member.id);
    assert.equal(res.json().status, 'success');
    assert.deepEqual((await list(owner)).json().data.members.map((m: { _id: string }) => m._id), [owner.id]);
    const own = (await list(member)).json().data.members;
    assert.deepEqual(own.map((m: { _id: string }) => m._id), [member.id]);
    assert.equal(own[0].member_id.role, 'owner');
    assert.notEqual(own[0].member_id.invitation_code, owner.invitationCode);
  });

  test('a person who leaves the family no longer shares a position with it nor keeps its drill signal', async () => {
    const { owner, member } = await family(s, 'docs');
    const docs = s.app.documents;
    for (const who of [member, owner]) {
      await docs.set('Location', who.id, { myID: who.id, shareWith: [owner.id, member.id], latitude: 1, longitude: 2 });
      await docs.set('Signal', who.id, { sigal: 'x' });
    }
    assert.equal((await removeMember(owner, member.id)).json().status, 'success');
    assert.equal(await docs.get('Location', member.id), null);
    assert.equal(await docs.get('Signal', member.id), null);
    assert.notEqual(await docs.get('Location', owner.id), null, "the owner's own documents stay");

    assert.equal((await removeAccount(owner)).json().status, 'success');
    assert.equal(await docs.get('Location', owner.id), null);
    assert.equal(await docs.get('Signal', owner.id), null);
  });

  test('a person who leaves the family, or deletes his account, no longer reads the positions its members share', async () => {
    const leave: [string, (f: { owner: Account; member: Account }) => Promise<unknown>][] = [
      ['removed', (f) => removeMember(f.owner, f.member.id)],
      ['deleted', (f) => removeAccount(f.member)],
    ];
    for (const [how, go] of leave) {
      const f = await family(s, `unshare-${how}`);
      const stays = await s.register({ email: `unshare-${how}.second@example.com`, invitaionCode: f.owner.invitationCode });
      const location = { myID: f.owner.id, shareWith: [f.member.id, stays.id], latitude: 1, longitude: 2 };
      await s.app.documents.set('Location', f.owner.id, location);
      assert.equal((await go(f) as { statusCode: number }).statusCode, 200, how);
      const data = await s.app.documents.get('Location', f.owner.id);
      const reads = (uid: string) => allowed('Location', 'read', { uid, docId: f.owner.id, data, ownsFamilyOf: async () => false });
      assert.deepEqual({ left: await reads(f.member.id), stays: await reads(stays.id), data }, {
        left: false,
        stays: true,
        data: { ...location, shareWith: [stays.id] },
      }, how);
    }
  });

  test('refuses people outside the family, the owner himself, and unknown ids', async () => {
    const { owner } = await family(s, 'rm2');
    const { member: foreign } = await family(s, 'rm3');
    const cases: [string, number][] = [
      [foreign.id, 404],
      [owner.id, 400],
      ['not-an-id', 404],
    ];
    for (const [id, code] of cases) {
      const res = await removeMember(owner, id);
      assert.equal(res.statusCode, code, id);
      assert.equal(res.json().status, 'error');
    }
    assert.equal((await list(foreign)).json().data.members.length, 2, 'the other family is untouched');
  });
});

describe('account removal', () => {
  test('an owner whose family still has members is refused and told why', async () => {
    const { owner, member } = await family(s, 'del');
    const refused = await removeAccount(owner);
    assert.equal(refused.statusCode, 409);
    assert.deepEqual([refused.json().status, refused.json().message], ['error', 'Your family still has members. Remove them under Family Members first, then remove your account.']);
    assert.equal((await list(owner)).json().data.members.length, 2);

    const gone = await removeAccount(member);
    assert.equal(gone.json().status, 'success');
    assert.equal((await removeAccount(owner)).json().status, 'success');

    for (const acc of [owner, member]) {
      const res = await s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: acc.headers });
      assert.equal(res.statusCode, 401, 'the removed account\'s token no longer works');
      const login = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: acc.password } });
      assert.equal(login.statusCode, 401);
    }
    // The address is free again, and the old invitation code is gone with the family.
    const again = await s.req({
      method: 'POST',
      url: '/api/auth/register',
      headers: PRE,
      payload: { username: 'Back', email: owner.email, password: 'secret123', confirmpassword: 'secret123', invitaionCode: owner.invitationCode },
    });
    assert.equal(again.statusCode, 400);
    assert.equal((await s.register({ email: owner.email })).email, owner.email);
  });

  test('joining a family while its owner removes his account: one of the two is refused, neither fails', async () => {
    for (let i = 0; i < 10; i += 1) {
      const owner = await s.register({ email: `race${i}.owner@example.com` });
      const [joined, removed] = await Promise.all([
        s.req({
          method: 'POST',
          url: '/api/auth/register',
          headers: PRE,
          payload: { username: 'Kid', email: `race${i}.kid@example.com`, password: 'secret123', confirmpassword: 'secret123', invitaionCode: owner.invitationCode },
        }),
        removeAccount(owner),
      ]);
      const outcome = `${joined.statusCode} ${joined.json().message}, ${removed.statusCode}`;
      assert.ok(['201 Registered, 409', '400 Wrong invitation code, 200'].includes(outcome), outcome);
    }
    const orphans = await s.app.db.query(
      "SELECT 1 FROM users u WHERE NOT EXISTS (SELECT 1 FROM users o WHERE o.family_id = u.family_id AND o.role = 'owner')",
    );
    assert.deepEqual(orphans, []);
  });

  test('the removal leaves the device token of others alone and deletes only the caller', async () => {
    const { owner, member } = await family(s, 'del2');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload: { deviceToken: 'phone-1' } });
    await removeAccount(member);
    const profile = await s.req({ method: 'GET', url: `/api/user/find/${owner.id}`, headers: owner.headers });
    assert.equal(profile.json().data.deviceToken, 'phone-1');
  });
});

describe('invitation codes and what a newcomer sees', () => {
  const join = (code: string, email: string) =>
    s.req({
      method: 'POST',
      url: '/api/auth/register',
      headers: PRE,
      payload: { username: 'Joiner', email, password: 'secret123', confirmpassword: 'secret123', invitaionCode: code },
      remoteAddress: newClient(),
    });
  const codeOf = async (owner: Account) => (await list(owner)).json().data.members[0].member_id.invitation_code as string;

  test('a removal gives the family a new code: the removed member cannot come back with the old one', async () => {
    const { owner, member } = await family(s, 'recode');
    await removeMember(owner, member.id);
    const fresh = await codeOf(owner);
    assert.notEqual(fresh, owner.invitationCode);
    assert.equal((await join(owner.invitationCode, 'recode.again@example.com')).statusCode, 400);
    assert.equal((await join(fresh, 'recode.new@example.com')).statusCode, 201);
  });

  test('the owner asks for a new code; members stay, the old code stops working; a member may not ask', async () => {
    const { owner, member } = await family(s, 'ask');
    const res = await s.req({ method: 'POST', url: `/api/familymembers/invitation-code/${owner.id}`, headers: owner.headers });
    assert.equal(res.statusCode, 200);
    const code = res.json().data.invitation_code;
    assert.match(code, /^[A-HJ-NP-Z2-9]{8}$/);
    assert.equal(await codeOf(owner), code);
    assert.equal((await list(owner)).json().data.members.length, 2);
    assert.equal((await join(owner.invitationCode, 'ask.old@example.com')).statusCode, 400);
    const refused = await s.req({ method: 'POST', url: `/api/familymembers/invitation-code/${member.id}`, headers: member.headers });
    assert.equal(refused.statusCode, 403);
  });

  test("a newcomer sees the family's inbox and fired events from the day he joined, not before", async () => {
    const { owner, member } = await family(s, 'past');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload: { deviceToken: 'past-owner-phone' } });
    const notify = (from: Account, message: string) =>
      s.req({ method: 'POST', url: '/api/instant-notify/notify', headers: from.headers, payload: { member_id: from.id, message, latitude: 40.1, longitude: -74.2 } });
    await notify(member, 'before: at the old house');
    const soon = new Date(s.clock.now().getTime() + 5 * 60_000);
    const meeting = await s.req({
      method: 'POST',
      url: '/api/familymeeting/createmeeting',
      headers: owner.headers,
      payload: { user_id: owner.id, date: soon.toISOString().slice(0, 10), time: soon.toISOString().slice(11, 16) },
    });
    assert.equal(meeting.statusCode, 201);
    s.clock.advance(10 * 60_000);
    assert.equal((await s.app.runScheduler(s.clock.now())).length, 1, 'the meeting point fired');
    s.clock.advance(3600 * 1000);

    const newcomer = await s.register({ email: 'past.newcomer@example.com', invitaionCode: await codeOf(owner) });
    s.clock.advance(60 * 1000);
    await notify(member, 'after: all fine');
    const inbox = (acc: Account) => s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${acc.id}`, headers: acc.headers });
    const seen = (await inbox(newcomer)).json().data;
    assert.deepEqual(seen.instant.map((n: { message: string }) => n.message), ['after: all fine']);
    assert.deepEqual(seen.others, []);
    const history = await s.req({ method: 'GET', url: `/api/familymeeting/history/meetings/${newcomer.id}`, headers: newcomer.headers });
    assert.deepEqual(history.json().data, []);
    // The owner, there from the start, sees it all.
    const owners = (await inbox(owner)).json().data;
    assert.equal(owners.instant.filter((n: { type: string }) => n.type !== 'joined').length, 2);
    assert.equal(owners.others.length, 1);
  });
});

describe('joining a family', () => {
  const push = new RecordingPush();
  let j: TestServer;
  before(async () => {
    j = await startServer({}, { ports: { push } });
  });
  after(() => j.close());
  const join = (code: string, email: string, username = 'Joiner') =>
    j.req({
      method: 'POST',
      url: '/api/auth/register',
      headers: PRE,
      payload: { username, email, password: 'secret123', confirmpassword: 'secret123', invitaionCode: code },
      remoteAddress: newClient(),
    });
  const inbox = (acc: Account) => j.req({ method: 'GET', url: `/api/instant-notify/all-notification/${acc.id}`, headers: acc.headers });

  test("tells the owner at once who came in with the family's code: a push to his phone and an entry of the family's inbox", async () => {
    const owner = await j.register({ email: 'told.owner@example.com' });
    const member = await j.register({ email: 'told.member@example.com', invitaionCode: owner.invitationCode });
    await j.req({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload: { deviceToken: 'told-owner-phone' } });
    await j.req({ method: 'PUT', url: `/api/user/updateuser/${member.id}`, headers: member.headers, payload: { deviceToken: 'told-member-phone' } });
    push.take();
    j.clock.advance(1000);
    const res = await join(owner.invitationCode, 'stranger@example.com', 'Eve Stranger');
    assert.equal(res.statusCode, 201);
    const stranger = res.json().data.user._id;
    const sent = push.take();
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0]!.tokens, ['told-owner-phone'], "the owner's phone alone");
    assert.match(sent[0]!.message.notification.body, /^Eve Stranger \(stranger@example\.com\) joined your family/);
    assert.deepEqual(sent[0]!.message.data, { type: 'MemberJoined', memberId: stranger });
    for (const who of [owner, member]) {
      const [latest] = (await inbox(who)).json().data.instant;
      assert.deepEqual([latest.type, latest.message, latest.sender], ['joined', 'Eve Stranger (stranger@example.com) joined the family', stranger], 'the family sees who joined');
    }
  });

  test('a code works for 7 days from when it was made; a new one for 7 days from then; the owner is told until when', async () => {
    const owner = await j.register({ email: 'week@example.com' });
    const until = (await j.req({ method: 'GET', url: `/api/user/find/${owner.id}`, headers: owner.headers })).json().data.invitation_expires_at;
    assert.equal(until, new Date(j.clock.now().getTime() + 7 * 86_400_000).toISOString());
    j.clock.advance(7 * 86_400_000 - 1000);
    assert.equal((await join(owner.invitationCode, 'week.in@example.com')).statusCode, 201, 'on its last day');
    j.clock.advance(1000);
    const late = await join(owner.invitationCode, 'week.late@example.com');
    assert.equal(late.statusCode, 400);
    assert.equal(late.json().message, 'This invitation code has expired. Ask the owner of the family for a new one.');
    const renewed = (await j.req({ method: 'POST', url: `/api/familymembers/invitation-code/${owner.id}`, headers: owner.headers })).json().data;
    assert.equal(renewed.invitation_expires_at, new Date(j.clock.now().getTime() + 7 * 86_400_000).toISOString());
    assert.equal((await join(renewed.invitation_code, 'week.late@example.com')).statusCode, 201);
  });
});

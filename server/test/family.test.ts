import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allowed } from '../src/documents/rules.js';
import { family, PRE, startServer, type Account, type TestServer } from './helpers.js';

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
    const leave: Array<[string, (f: { owner: Account; member: Account }) => Promise<unknown>]> = [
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
    const cases: Array<[string, number]> = [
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

import { storeSignIn } from '../storage/signInStorage';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { api } from './endpoints';
import { isSuccess, messageOf } from './envelope';
import { request, type RequestOptions, type Target } from './request';
import { settings } from './settings';

const STORED_TOKEN = 'stored-access-token';
const USER_TOKEN = 'user-access-token';
const base = settings().apiBaseUrl;

let fetchSpy: jest.SpyInstance;

function answer(body: string, status = 200) {
  fetchSpy.mockResolvedValueOnce(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
}

function sent() {
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  return { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body };
}

beforeEach(async () => {
  fetchSpy = jest.spyOn(global, 'fetch');
  await storeSignIn({ _id: 'u-1', accessToken: STORED_TOKEN });
  store.dispatch(setUser({ _id: 'u-1', accessToken: USER_TOKEN }));
});

afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(setUser(null));
});

describe('URLs', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a meeting', () => api.schedules.meeting.single('X'), 'GET', '/api/familymeeting/meeting/X'],
    ['a drill update', () => api.schedules.firedrill.update('d-9', {}), 'PUT', '/api/monthlyfiredrill/d-9'],
    ['a drill removal', () => api.schedules.firedrill.remove('d-9'), 'DELETE', '/api/monthlyfiredrill/d-9'],
    ['a member removal', () => api.family.removeMember('u-1', 'm-2'), 'DELETE', '/api/familymembers/removemember/u-1/m-2'],
    ['a check-in time added', () => api.checkin.changeTime('add', '09:00'), 'PUT', '/api/checkin/update-time/u-1?type=add'],
    ['the login', () => api.auth.login({ email: 'a', password: 'b' }), 'POST', '/api/auth/login'],
    ['an id that would leave its path', () => api.schedules.meeting.single('../x?y'), 'GET', '/api/familymeeting/meeting/..%2Fx%3Fy'],
  ])('%s', async (_name, send, method, path) => {
    answer('{"status":"success"}');
    await send();
    expect(sent().url).toBe(`${base}${path}`);
    expect(sent().method).toBe(method);
  });
});

const RESET: Target = { name: 'auth.resetPassword', method: 'POST', path: '/api/auth/reset-password' };
const LOGIN: Target = { name: 'auth.login', method: 'POST', path: '/api/auth/login' };
const PROFILE: Target = { name: 'users.profile', method: 'GET', path: '/api/user/find/u-1' };

describe('header schemes', () => {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  it.each<[string, RequestOptions, Record<string, string>]>([
    ['pre-login', { scheme: 'pre-login', body: { email: 'a' } }, { ...json, token: settings().preLoginToken }],
    ['token', { scheme: 'token' }, { ...json, token: `Bearer ${STORED_TOKEN}` }],
    ['authorization (store user)', { scheme: 'authorization', body: { a: 1 } }, { Authorization: `Bearer ${USER_TOKEN}`, 'Content-Type': 'application/json' }],
    ['authorization without body', { scheme: 'authorization' }, { Authorization: `Bearer ${USER_TOKEN}` }],
    ['authorization (stored token)', { scheme: 'authorization', tokenFrom: 'storage' }, { Authorization: `Bearer ${STORED_TOKEN}` }],
    ['open', { scheme: 'open', body: { otp: '1234' } }, { 'Content-Type': 'application/json' }],
  ])('%s sends exactly its headers', async (_name, options, headers) => {
    answer('{}');
    await request(RESET, options);
    expect(sent().headers).toEqual(headers);
  });

  it('a pre-login request carries no Authorization, a check-in request no token header', async () => {
    answer('{}');
    answer('{}');
    await request(LOGIN, { scheme: 'pre-login', body: {} });
    await api.checkin.record('fine');
    const [login, checkin] = fetchSpy.mock.calls.map(([, init]) => (init as RequestInit).headers as Record<string, string>);
    expect(login.token).toMatch(/^Bearer /);
    expect(login).not.toHaveProperty('Authorization');
    expect(checkin.Authorization).toBe(`Bearer ${USER_TOKEN}`);
    expect(checkin).not.toHaveProperty('token');
  });

  it('sends a JSON body as text and form data as it is, without a content type of its own', async () => {
    answer('{}');
    answer('{}');
    await api.users.update({ deviceToken: '' }, 'u-1');
    const form = new FormData();
    form.append('image', 'x');
    await api.users.updateImage(form);
    expect(fetchSpy.mock.calls[0][1].body).toBe('{"deviceToken":""}');
    expect(fetchSpy.mock.calls[1][1].body).toBe(form);
    expect(fetchSpy.mock.calls[1][1].headers).toEqual({ Accept: 'application/json', token: `Bearer ${STORED_TOKEN}` });
  });
});

describe('results', () => {
  it('an answer carries the HTTP status and the decoded envelope', async () => {
    answer('{"status":"fail","message":"Invalid password"}', 401);
    const result = await api.auth.login({ email: '', password: '' });
    expect(result).toEqual({
      kind: 'answer',
      status: 401,
      body: { status: 'fail', message: 'Invalid password' },
      success: false,
      message: 'Invalid password',
      data: undefined,
    });
    expect(isSuccess(result)).toBe(false);
    expect(messageOf(result)).toBe('Invalid password');
  });

  it('tells a body that is not JSON and a transport failure apart, and logs no secret', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answer('<html>Bad gateway</html>', 502);
    fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await request(PROFILE, { scheme: 'token' })).toEqual({ kind: 'not-json', status: 502 });
    expect(await request(PROFILE, { scheme: 'token' })).toMatchObject({ kind: 'transport' });
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('users.profile');
    expect(logged).not.toContain(STORED_TOKEN);
  });

  it("logs where an answer does not match its schema, never the values it held there", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const record = { _id: 'u-1', role: 'member', username: 'Lee', email: 42, image: ['secret-picture'], invitation_code: '', contact: '' };
    answer(JSON.stringify({ status: 'success', data: record }));
    const result = await api.users.profile('u-1');
    expect(result).toMatchObject({ data: { _id: 'u-1', username: 'Lee' } });
    expect(result.kind === 'answer' && result.data).not.toHaveProperty('email');
    expect(warn.mock.calls).toEqual([['users.profile: the answer does not match its schema at data.email, data.image; left out']]);
  });

  it('logs nothing of a failure answer without the data of a success', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answer('{"status":"fail","message":"Not found"}', 404);
    await api.users.profile('u-1');
    expect(warn).not.toHaveBeenCalled();
  });

  it('names the first three places an answer was refused at, and counts the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answer(JSON.stringify({ status: 'success', data: { members: [1, { _id: 'f-1', role: 'owner' }, 3, 4, 5] } }));
    await api.family.members('u-1');
    expect(warn).toHaveBeenCalledWith('family.members: the answer does not match its schema at data.members[0], data.members[1].member_id, data.members[2] and 2 more; left out');
  });
});

describe('a time limit', () => {
  /** A fetch that answers only when `release` is called, and fails as fetch does once its signal aborts. */
  function slowFetch() {
    let release: (() => void) | null = null;
    fetchSpy.mockImplementationOnce(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          release = () => resolve(new Response('{"status":"success"}', { status: 200 }));
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    return () => release?.();
  }

  it('gives a request up as failed on the way when no answer has come by then, and keeps an answer that came sooner', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      slowFetch();
      const late = request(PROFILE, { scheme: 'token', timeoutMs: 10_000 });
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await late).toMatchObject({ kind: 'transport' });

      const release = slowFetch();
      const soon = request(PROFILE, { scheme: 'token', timeoutMs: 10_000 });
      await jest.advanceTimersByTimeAsync(9_000);
      release();
      expect(await soon).toEqual({ kind: 'answer', status: 200, body: { status: 'success' } });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

import { storeSignIn } from '../storage/signInStorage';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { isSuccess, messageOf } from './envelope';
import { request, type RequestOptions } from './request';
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
  it.each([
    ['GETSINGLEFAMILYMEETING_API', 'X', 'GET', '/api/familymeeting/meeting/X'],
    ['UPDATEFIREDRILLS_API', 'd-9', 'PUT', '/api/monthlyfiredrill/d-9'],
    ['DELETEFIREDRILLS_API', 'd-9', 'DELETE', '/api/monthlyfiredrill/d-9'],
    ['DELETEFAMILYMEMBERS_API', 'u-1/m-2', 'DELETE', '/api/familymembers/removemember/u-1/m-2'],
    ['checkinUpdateTime', 'u-1?type=add', 'PUT', '/api/checkin/update-time/u-1?type=add'],
    ['LOGIN_API', undefined, 'POST', '/api/auth/login'],
  ] as const)('%s with suffix %s', async (name, suffix, method, path) => {
    answer('{"status":"success"}');
    await request(name, { scheme: 'token', suffix });
    expect(sent().url).toBe(`${base}${path}`);
    expect(sent().method).toBe(method);
  });
});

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
    await request('RESETPASS_API', options);
    expect(sent().headers).toEqual(headers);
  });

  it('a pre-login request carries no Authorization, a check-in request no token header', async () => {
    answer('{}');
    answer('{}');
    await request('LOGIN_API', { scheme: 'pre-login', body: {} });
    await request('checkinRecord', { scheme: 'authorization', body: {} });
    const [login, checkin] = fetchSpy.mock.calls.map(([, init]) => (init as RequestInit).headers as Record<string, string>);
    expect(login.token).toMatch(/^Bearer /);
    expect(login).not.toHaveProperty('Authorization');
    expect(checkin.Authorization).toBe(`Bearer ${USER_TOKEN}`);
    expect(checkin).not.toHaveProperty('token');
  });

  it('sends a JSON body as text and form data as it is, without a content type of its own', async () => {
    answer('{}');
    answer('{}');
    await request('UPDATEPROFILE_API', { scheme: 'token', suffix: 'u-1', body: { deviceToken: '' } });
    const form = new FormData();
    form.append('image', 'x');
    await request('IMAGE_API', { scheme: 'token', suffix: 'u-1', body: form });
    expect(fetchSpy.mock.calls[0][1].body).toBe('{"deviceToken":""}');
    expect(fetchSpy.mock.calls[1][1].body).toBe(form);
    expect(fetchSpy.mock.calls[1][1].headers).toEqual({ Accept: 'application/json', token: `Bearer ${STORED_TOKEN}` });
  });
});

describe('results', () => {
  it('an answer carries the HTTP status and the decoded envelope', async () => {
    answer('{"status":"fail","message":"Invalid password"}', 401);
    const result = await request('LOGIN_API', { scheme: 'pre-login', body: {} });
    expect(result).toEqual({ kind: 'answer', status: 401, body: { status: 'fail', message: 'Invalid password' } });
    expect(isSuccess(result)).toBe(false);
    expect(messageOf(result)).toBe('Invalid password');
  });

  it('tells a body that is not JSON and a transport failure apart, and logs no secret', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answer('<html>Bad gateway</html>', 502);
    fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await request('PROFILE_API', { scheme: 'token', suffix: 'u-1' })).toEqual({ kind: 'not-json', status: 502 });
    expect(await request('PROFILE_API', { scheme: 'token', suffix: 'u-1' })).toMatchObject({ kind: 'transport' });
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('PROFILE_API');
    expect(logged).not.toContain(STORED_TOKEN);
  });
});

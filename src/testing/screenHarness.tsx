/**
 * The harness of the screen tests: a fake backend in place of `fetch`, a signed-in user, screens
 * rendered in a real native stack with the store, and a way to let pending work settle.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { queryClient } from '../api/queries';
import { navigationRef } from '../shell/navigationRef';
import { RootStack, rootStackProps } from '../shell/rootStack';
import { SPLASH_DELAY_MS } from '../shell/Splash';
import { ROOT_ROUTES } from '../shell/rootScreens';
import type { HomeTabName, RootRouteName } from '../shell/routes';
import { store } from '../store/store';
import { fakes } from './fakes';

/** Lets pending promises (storage, fetch answers) and the renders they cause run. */
export async function settle(rounds = 12) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Renders the whole app (with fake timers) and lets the Splash give way to the first screen. */
export async function renderPastSplash(app: React.ReactElement) {
  await render(app);
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
  await settle();
}

/** A promise a test settles when it chooses. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// ---- The fake backend ----

/** One answer: a JSON body, a raw text body, or (`'transport'`) no answer at all. `after` holds it back. */
export type Reply = { status?: number; json?: unknown; text?: string; after?: Promise<unknown> } | 'transport';

/** A JSON answer, or with `raw` the body as text as it stands. */
export function answer(body: unknown, status = 200, raw = false): Reply {
  return raw ? { status, text: String(body) } : { status, json: body };
}

/** One request the app sent: the path with its query, the body decoded. */
export type BackendCall = { method: string; path: string; headers: Record<string, string>; body: unknown };

/** A reply, a list of replies used in turn (the last one repeating), or a function of the request. */
export type Script = Reply | Reply[] | ((call: BackendCall) => Reply | Promise<Reply>);

export type BackendOptions = {
  /** Keys are path prefixes (the longest matching one wins) rather than whole paths. */
  prefix?: boolean;
  /** The answer to a request no key matches. By default it fails in transport. */
  unknown?: Reply;
};

/**
 * Answers `fetch` by key: "METHOD /path" or "/path" for any method. Records every request in order.
 */
export function fakeBackend(script: Record<string, Script>, { prefix = false, unknown = 'transport' }: BackendOptions = {}) {
  // Lists are copied: answering uses them up.
  const scripts = new Map(Object.entries(script).map(([key, entry]) => [key, Array.isArray(entry) ? [...entry] : entry]));

  const matches = (key: string, call: BackendCall) => {
    const [method, path] = key.includes(' ') ? key.split(' ') : [undefined, key];
    if (method !== undefined && method !== call.method) return false;
    return prefix ? call.path.startsWith(path!) : call.path === path;
  };
  const pathLength = (key: string) => key.length - key.indexOf('/');
  const keyFor = (call: BackendCall) =>
    [...scripts.keys()].filter((key) => matches(key, call)).sort((a, b) => pathLength(b) - pathLength(a))[0];

  const replyTo = async (call: BackendCall): Promise<Reply> => {
    const key = keyFor(call);
    const entry = key === undefined ? unknown : scripts.get(key)!;
    if (typeof entry === 'function') return entry(call);
    if (Array.isArray(entry)) return entry.length > 1 ? entry.shift()! : entry[0]!;
    return entry;
  };

  const calls: BackendCall[] = [];
  // The browser test setting has no fetch of its own.
  if (typeof global.fetch !== 'function') global.fetch = (() => Promise.reject(new TypeError('no fetch'))) as typeof fetch;
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    const call = { method: init?.method ?? 'GET', path: url.pathname + url.search, headers: (init?.headers ?? {}) as Record<string, string>, body };
    calls.push(call);
    // A request given up by its caller (its time limit) fails as `fetch` does, whatever its answer.
    const signal = init?.signal;
    const aborted = new Promise<never>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason ?? new Error('aborted')));
    });
    const answered = (async () => {
      const reply = await replyTo(call);
      if (reply === 'transport') throw new TypeError('Network request failed');
      if (reply.after) await reply.after;
      return response(reply);
    })();
    return signal ? Promise.race([answered, aborted]) : answered;
  });

  return {
    calls,
    spy,
    /** The requests a key matches, by the same rule as the answers. */
    to: (key: string) => calls.filter((call) => matches(key, call)),
    /** The requests as "METHOD /path". */
    requests: () => calls.map((call) => `${call.method} ${call.path}`),
  };
}

function response(reply: Exclude<Reply, 'transport'>): Response {
  const status = reply.status ?? 200;
  const text = [204, 205, 304].includes(status) ? null : (reply.text ?? JSON.stringify(reply.json));
  if (typeof Response === 'function') return new Response(text, { status });
  // The browser test setting has no `Response`: the app reads only the status and the text.
  return { status, ok: status >= 200 && status < 300, text: async () => text ?? '' } as Response;
}

// ---- A signed-in user ----

export const OWNER_ID = 'u-1';

/** The signed-in user as the stores hold them, with the given role. */
export async function signIn(role: string) {
  await fakes().mainStore.setItem('ownerID', JSON.stringify(OWNER_ID));
  await fakes().credentials.set('token', JSON.stringify('access-token'));
  await fakes().defaultStore.setItem('userData', JSON.stringify({ _id: OWNER_ID, role }));
}

/** The user `id` with `role` signed in as the stores hold him, his access token "token-of-<id>". */
export async function signInAs(id: string, role: string) {
  await fakes().mainStore.setItem('ownerID', JSON.stringify(id));
  await fakes().defaultStore.setItem('userData', JSON.stringify({ _id: id, role }));
  await fakes().credentials.set('token', JSON.stringify(`token-of-${id}`));
}

// ---- Screens in a stack ----

/**
 * The navigation of the stack rendered: the app's own reference, so that code outside the screens
 * (signing out, for one) moves this stack as it moves the app's.
 */
export const navigation = navigationRef;

/** Stands for every route without a screen of its own: shows its name and the parameters it was opened with. */
function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/** A stand-in screen that shows only `text`. */
export function stub(text: string): () => React.JSX.Element {
  return function Stub() {
    return <Text>{text}</Text>;
  };
}

/** A root route, or a tab of "HomeScreen" rendered as a route of its own. */
export type RouteName = RootRouteName | HomeTabName;

export type StackOptions = {
  /** The route shown first; by default the first of the screens given. */
  initial?: RouteName;
  /** The parameters of the first route. */
  params?: object;
  /** Routes opened above the first from the start, so that it mounts without focus. */
  above?: RootRouteName[];
};

/**
 * Renders every root route in a real native stack under the store: the `screens` given by their
 * routes, every other route a probe.
 */
export async function renderRoutes(screens: Partial<Record<RouteName, React.ComponentType<never>>>, options: StackOptions = {}) {
  const first = options.initial ?? (Object.keys(screens)[0] as RouteName);
  const names = [...new Set([...(Object.keys(screens) as RouteName[]), ...ROOT_ROUTES])];
  const above = options.above ?? [];
  const initialState = above.length ? { routes: [{ name: first, params: options.params }, ...above.map((name) => ({ name }))] } : undefined;
  const view = await render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <RootStack.Navigator initialRouteName={first as RootRouteName} {...rootStackProps}>
            {names.map((name) => (
              <RootStack.Screen
                key={name}
                name={name as RootRouteName}
                component={(screens[name] ?? RouteProbe) as React.ComponentType}
                initialParams={name === first ? options.params : undefined}
              />
            ))}
          </RootStack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </Provider>,
  );
  await settle();
  return { ...view, ref: navigation, current: currentRoute, open, back };
}

/** The focused route. */
export function currentRoute() {
  return navigation.getCurrentRoute();
}

/** The route names in the stack, bottom first. */
export function routeNames(): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/** Opens `name` as a user would, and lets it settle. */
export async function open(name: RootRouteName, params?: object) {
  await act(async () => (navigation.navigate as (route: string, routeParams?: object) => void)(name, params));
  await settle();
}

/** Goes back one screen, and lets it settle. */
export async function back() {
  await act(async () => navigation.goBack());
  await settle();
}

/** A screen's navigation as far as the account screens use it: every call is recorded. */
function fakeNavigation() {
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    canGoBack: () => true,
  };
}

/**
 * Renders one screen outside any stack, under `name` with `params`, and returns the fake
 * navigation it was given.
 */
export async function renderWithFakeNavigation(
  Screen: React.ComponentType<{ navigation: never; route: never }>,
  params?: object,
  name = 'Screen',
) {
  const navigation = fakeNavigation();
  await render(
    <QueryClientProvider client={queryClient}>
      <Screen navigation={navigation as never} route={{ key: name, name, params } as never} />
    </QueryClientProvider>,
  );
  return navigation;
}

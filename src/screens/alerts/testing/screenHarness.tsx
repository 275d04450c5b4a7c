import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { ROOT_ROUTES, type RootRouteName, type RootStackParamList } from '../../../app/routes';
import { store } from '../../../store/store';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for every other route: shows its name and the parameters it was opened with. */
function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Renders `Screen` as route `first` of a real stack whose other routes are probes, and gives the
 * navigation reference to inspect where the screen led.
 */
export async function renderScreen<R extends RootRouteName>(
  first: R,
  Screen: React.ComponentType<object>,
  params?: RootStackParamList[R],
  /** Routes opened above the screen from the start, so that it mounts without focus. */
  above: RootRouteName[] = [],
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = above.length
    ? { routes: [{ name: first, params: params as object | undefined }, ...above.map((name) => ({ name }))] }
    : undefined;
  const result = await render(
    <Provider store={store}>
      <NavigationContainer ref={ref} initialState={initialState}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {ROOT_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(name === first ? Screen : RouteProbe) as React.ComponentType<object>}
              initialParams={name === first ? (params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  return { ...result, ref, current: () => ref.getCurrentRoute() };
}

/** Lets pending promises (storage, fetch answers) run. */
export async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** A fetch answer with a JSON body (or raw text). The browser test setting has no `Response`, so it is built by hand. */
export function answer(body: unknown, status = 200, raw = false): Response {
  const text = raw ? String(body) : JSON.stringify(body);
  return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
}

export type BackendCall = { path: string; method: string; headers: Record<string, string>; body: unknown };

/**
 * Answers fetch by path (the longest matching path prefix wins); unknown paths fail in transport.
 * Returns the calls made, in order.
 */
export function mockBackend(routes: Record<string, () => Response | Promise<Response>>): BackendCall[] {
  const calls: BackendCall[] = [];
  const paths = Object.keys(routes).sort((a, b) => b.length - a.length);
  // The browser test setting has no fetch of its own.
  if (typeof global.fetch !== 'function') global.fetch = (() => Promise.reject(new TypeError('no fetch'))) as typeof fetch;
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    const text = typeof init?.body === 'string' ? init.body : undefined;
    calls.push({
      path,
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: text === undefined ? undefined : JSON.parse(text),
    });
    const match = paths.find((p) => path.startsWith(p));
    if (!match) throw new TypeError('Network request failed');
    return routes[match]();
  });
  return calls;
}

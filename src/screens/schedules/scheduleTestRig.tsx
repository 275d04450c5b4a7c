import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakes } from '../../testing/fakes';
import { scheduleScreens } from './scheduleScreens';

/** One request the screens sent to the backend. */
export type BackendCall = { method: string; path: string; body: unknown; headers: Record<string, string> };

export type Answer = { status?: number; body: unknown } | 'transport' | 'not-json';

/**
 * Answers the screens' requests by "METHOD /path" (a function may hold its answer back); anything
 * else is refused with `status` "fail". Returns every call in order.
 */
export function fakeBackend(answers: Record<string, Answer | ((call: BackendCall) => Answer | Promise<Answer>)>) {
  const calls: BackendCall[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const call: BackendCall = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init?.headers ?? {}) as Record<string, string>,
    };
    calls.push(call);
    const entry = answers[`${call.method} ${call.path}`];
    const answer = typeof entry === 'function' ? await entry(call) : (entry ?? { body: { status: 'fail' } });
    if (answer === 'transport') throw new TypeError('Network request failed');
    if (answer === 'not-json') return new Response('<html>bad gateway</html>', { status: 502 });
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  return calls;
}

/** A promise a test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const OWNER_ID = 'u-1';

/** The signed-in user as the stores hold them, with the given role. */
export async function signIn(role: string) {
  await fakes().mainStore.setItem('ownerID', JSON.stringify(OWNER_ID));
  await fakes().credentials.set('token', JSON.stringify('access-token'));
  await fakes().defaultStore.setItem('userData', JSON.stringify({ _id: OWNER_ID, role }));
}

/** Lets pending answers, storage reads and renders settle. */
export async function settle() {
  for (let i = 0; i < 12; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const Stack = createNativeStackNavigator();
export const testNavigation = createNavigationContainerRef<Record<string, object | undefined>>();

function HomeStub() {
  return <Text>Home screen</Text>;
}

type ScheduleRoute = keyof typeof scheduleScreens;

/** Opens `name` with `params` in a stack holding every schedule route and a stand-in "HomeScreen". */
export async function renderRoute(name: ScheduleRoute, params?: object) {
  const view = await render(
    <NavigationContainer ref={testNavigation}>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="HomeScreen" component={HomeStub} />
        {(Object.keys(scheduleScreens) as ScheduleRoute[]).map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={scheduleScreens[route] as React.ComponentType}
            initialParams={route === name ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return view;
}

/** The route names in the stack, bottom first. */
export function stackNames(): string[] {
  return (testNavigation.getRootState()?.routes ?? []).map((route) => route.name);
}

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { bringBackRoutes } from './bringBackRoutes';
import type { RootStackParamList } from './routes';
import { ScreenArrival } from './ScreenArrival';

/** The root navigator: React Navigation's native stack (react-native-screens on the phones). */
export const RootStack = createNativeStackNavigator<RootStackParamList>();

/**
 * How the root stack behaves, for the app and for the screen tests' stacks: no navigator header; a
 * screen that is not shown is frozen (not drawn again until it is shown; on the phones its native
 * views are detached too); a screen that opens takes the screen reader's focus, but the Splash,
 * the first; `navigate` brings back a route already in the stack.
 */
export const rootStackProps = {
  screenOptions: { headerShown: false, freezeOnBlur: true },
  screenLayout: ({ route, children }: { route: { key: string; name: string }; children: React.ReactElement }) => (
    <ScreenArrival routeKey={route.key} takesFocus={route.name !== 'Splash'}>
      {children}
    </ScreenArrival>
  ),
  UNSTABLE_router: bringBackRoutes,
} as const;

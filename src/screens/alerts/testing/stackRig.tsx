import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { ROOT_ROUTES, type RootRouteName, type RootStackParamList } from '../../../app/routes';
import { store } from '../../../store/store';
import { settle } from './screenHarness';

const Stack = createNativeStackNavigator<RootStackParamList>();

function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{route.name}</Text>;
}

/**
 * A real stack that starts on "HomeScreen" (a probe) with the given screens registered under their
 * routes, so that a screen can be opened, left and opened again, and can go back.
 */
export async function renderStack(screens: Partial<Record<RootRouteName, React.ComponentType<object>>>) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
          {ROOT_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  const open = async (name: RootRouteName, params?: object) => {
    await act(async () => (ref.navigate as (route: string, routeParams?: object) => void)(name, params));
    await settle();
  };
  const back = async () => {
    await act(async () => ref.goBack());
    await settle();
  };
  return { ...result, ref, open, back, current: () => ref.getCurrentRoute()?.name };
}

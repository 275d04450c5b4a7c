import { CommonActions, StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { back, currentRoute, navigation, open, renderRoutes, routeNames, stub } from '../testing/screenHarness';
import { goBack } from './navigationRef';
import { rootScreens } from './rootScreens';

afterEach(() => jest.restoreAllMocks());

describe('the root stack', () => {
  it.each([
    ['a new route opens on top', ['Login'], 'Help', undefined, ['Login', 'Help']],
    ['a route in the stack comes back with the new parameters, closing those above', ['Login', 'Help', 'SuicideHelp'], 'Login', { reason: 'x' }, ['Login']],
    ['the route on top takes the new parameters, opening nothing', ['Login', 'InstantNotificationTrack'], 'InstantNotificationTrack', { id: 'u-2', name: 'Bo' }, ['Login', 'InstantNotificationTrack']],
    ['a route met twice comes back as its last instance', ['Login', 'Help', 'SuicideHelp', 'Help', 'FamilyMembers'], 'Help', undefined, ['Login', 'Help', 'SuicideHelp', 'Help']],
  ] as const)('navigate: %s', async (_case, [first, ...above], name, params, expected) => {
    await renderRoutes({}, { initial: first, above: [...above] });
    const keys = navigation.getRootState()?.routes.map((route) => route.key) ?? [];
    await open(name, params);
    expect(routeNames()).toEqual(expected);
    // A route that comes back is the same instance, not a new one of the name.
    expect(navigation.getRootState()?.routes.map((route) => route.key).slice(0, keys.length)).toEqual(keys.slice(0, expected.length));
    // Parameters are replaced, not merged with the ones the route had.
    expect(currentRoute()?.params).toEqual(params);
  });

  it('a screen opened over another takes the screen reader\'s focus as it comes; the first and one come back to do not', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    await renderRoutes({ Splash: stub('Start') });
    expect(focus).not.toHaveBeenCalled();
    await open('Help');
    await open('SuicideHelp');
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus', 'focus']);
    await back();
    expect(focus).toHaveBeenCalledTimes(2);
    expect(currentRoute()?.name).toBe('Help');
  });

  it('a screen made ready beneath the one shown takes the focus when it takes its place, not before', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderRoutes({ Splash: stub('Start') });
    focus.mockClear();
    await act(async () => navigation.dispatch(CommonActions.preload('Help')));
    expect(routeNames()).toEqual(['Splash']);
    expect(focus).not.toHaveBeenCalled();
    await act(async () => navigation.dispatch(StackActions.replace('Help')));
    expect(routeNames()).toEqual(['Help']);
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus']);
  });

  it('back closes the top route; the bottom one stays', async () => {
    await renderRoutes({}, { initial: 'Login', above: ['Help'] });
    await back();
    expect(routeNames()).toEqual(['Login']);
    expect(navigation.canGoBack()).toBe(false);
    await act(async () => goBack());
    expect(routeNames()).toEqual(['Login']);
  });
});

describe('the route table', () => {
  it('gives a screen that needs what was handed to it the same component at every drawing, so a change of its parameters keeps it', () => {
    for (const name of ['EnterNewPassword', 'NotificationDetails', 'InstantNotificationDetails'] as const) {
      expect(rootScreens[name]()).toBe(rootScreens[name]());
    }
  });
});

import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { ROOT_ROUTES, rootScreens } from '../shell/rootScreens';
import { tabScreens } from '../shell/tabScreens';
import { createInAppDialogs } from '../platform/dialogs/InAppDialogs';
import { fakeBackend, renderRoutes, signIn } from '../testing/screenHarness';
import { Fonts } from './fonts';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const APP_FONTS = new Set<string>(Object.values(Fonts));

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

/**
 * The texts on screen drawn in none of the app's fonts, each as "text (family)"; a text nested in
 * another takes that one's family. Without a family, a browser draws its own default font.
 */
function textsOutsideAppFonts(): string[] {
  const outside: string[] = [];
  const visit = (node: HostNode | string, family: unknown) => {
    if (typeof node === 'string') {
      if (node.trim() && (typeof family !== 'string' || !APP_FONTS.has(family))) outside.push(`${node} (${String(family)})`);
      return;
    }
    let drawnIn = family;
    if (node.type === 'Text' || node.type === 'TextInput') drawnIn = StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.fontFamily ?? family;
    if (node.type === 'TextInput' && (typeof drawnIn !== 'string' || !APP_FONTS.has(drawnIn))) {
      outside.push(`${String(node.props.placeholder ?? 'a text field')} (${String(drawnIn)})`);
    }
    for (const child of node.children ?? []) visit(child, drawnIn);
  };
  const tree = screen.toJSON() as HostNode | HostNode[] | null;
  for (const root of [tree ?? []].flat()) visit(root, undefined);
  return outside;
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signIn('owner');
  fakeBackend({}, { unknown: { json: { status: 'success', data: {} } } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The screens a user opens from the tiles, the tabs and the account screens. Left out: the Splash,
 * the tab navigator itself (its tabs are here), and the screens opened with a record or an entry.
 */
const OPENED_WITH_A_RECORD = /^(Splash|HomeScreen|InstantNotificationTrack|EnterNewPassword|CheckInNotifications)$|Detail|Update|^Add(?!Contact)/;
const SCREENS = [
  ...ROOT_ROUTES.filter((name) => !OPENED_WITH_A_RECORD.test(name)).map((name) => [name, rootScreens[name]()] as const),
  ['Home', tabScreens.Home()] as const,
  ['Profile', tabScreens.Profile()] as const,
];

describe("every text is drawn in one of the app's fonts", () => {
  it.each(SCREENS)('%s', async (name, Screen) => {
    await renderRoutes({ [name]: Screen as React.ComponentType<never> });
    expect(textsOutsideAppFonts()).toEqual([]);
  });

  it('the in-app dialog (the web build\'s alerts)', async () => {
    const { port, Host } = createInAppDialogs();
    await renderRoutes({ Help: () => <Host /> });
    port.alert('Log out', 'You are attempting to logout.', [{ text: 'No' }, { text: 'Yes' }]);
    expect(await screen.findByText('Yes')).toBeTruthy();
    expect(textsOutsideAppFonts()).toEqual([]);
  });
});

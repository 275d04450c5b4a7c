import { screen } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Login } from '../screens/accounts/Login';
import { fakes } from '../testing/fakes';
import { renderRoutes } from '../testing/screenHarness';
import { Fonts } from './fonts';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const root = path.resolve(__dirname, '../..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
const preloaded = [...page.matchAll(/<link rel="preload" href="\/fonts\/([\w-]+)\.woff2" as="font" type="font\/woff2" crossorigin/g)].map((m) => m[1]);
const declared = [...page.matchAll(/@font-face \{ font-family: '([\w-]+)'; src: url\('\/fonts\/([\w-]+)\.woff2'\) format\('woff2'\)/g)];

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

/** The font families of the texts and text fields on screen. */
function familiesOnScreen(): Set<string> {
  const families = new Set<string>();
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text' || node.type === 'TextInput') {
      const family = StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.fontFamily;
      if (family) families.add(family);
    }
    node.children?.forEach(visit);
  };
  for (const top of [(screen.toJSON() as HostNode | HostNode[] | null) ?? []].flat()) visit(top);
  return families;
}

describe('the web page and its fonts', () => {
  it('declares every face of the app once, each with its compact file', () => {
    expect(declared.map((m) => m[1]).sort()).toEqual(Object.values(Fonts).sort());
    for (const [, family, file] of declared) {
      expect(file).toBe(family);
      expect(existsSync(path.join(root, 'public/fonts', `${file}.woff2`))).toBe(true);
    }
  });

  it("preloads exactly the faces of Login, with its onboarding slides", async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderRoutes({ Login });
    const used = familiesOnScreen();
    expect(screen.getByTestId('onboarding-pager')).toBeTruthy();
    await fakes().mainStore.setItem('onboarding', 'true');
    await renderRoutes({ Login });
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    familiesOnScreen().forEach((family) => used.add(family));
    expect([...used].sort()).toEqual([...preloaded].sort());
  });
});

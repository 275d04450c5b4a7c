import { NavigationTree, TABS_ROUTE } from './tree';

const ROOTS = ['Splash', 'Login', TABS_ROUTE, 'Details', 'Settings'];
const TABS = ['Dashboard', 'Inbox', 'Profile'];

function treeAt(...names: string[]) {
  return new NavigationTree(
    names.map((name) => ({ name })),
    ROOTS,
    TABS,
  );
}

const names = (tree: NavigationTree) => tree.routes.map((route) => route.name);

/** A tree showing the tabs, as the tabs' screen makes them when it is drawn. */
function withTabs(shown?: string) {
  const tree = treeAt('Login', TABS_ROUTE);
  const key = tree.routes[1].key;
  tree.tabsFor(key, TABS, shown);
  return { tree, key };
}

describe('the navigation tree', () => {
  it.each([
    ['a new name opens on top', ['Login'], 'Details', { id: 2 }, ['Login', 'Details'], { id: 2 }],
    ['a name in the stack comes back with the new parameters, closing those above', ['Login', 'Details', 'Settings'], 'Login', { why: 'x' }, ['Login'], { why: 'x' }],
    ['the name on top takes the new parameters, opening nothing', ['Login', 'Details'], 'Details', { id: 3 }, ['Login', 'Details'], { id: 3 }],
  ])('navigate: %s', (_case, start, name, params, expected, topParams) => {
    const tree = treeAt(...start);
    tree.navigate(name, params);
    expect(names(tree)).toEqual(expected);
    expect(tree.routes[tree.routes.length - 1].params).toEqual(topParams);
  });

  it('a name that is no route and no tab changes nothing, and says so', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tree = treeAt('Login');
    tree.navigate('Nowhere');
    expect(names(tree)).toEqual(['Login']);
    expect(warn).toHaveBeenCalledWith('No screen is named Nowhere');
    warn.mockRestore();
  });

  it('a tab name opens the tabs on that tab from elsewhere, and switches the tab when they are on top', () => {
    const tree = treeAt('Login');
    tree.navigate('Inbox', { filter: 'new' });
    expect(names(tree)).toEqual(['Login', TABS_ROUTE]);
    expect(tree.routes[1].params).toEqual({ screen: 'Inbox', params: { filter: 'new' } });

    const { tree: shown, key } = withTabs();
    shown.navigate('Profile');
    expect(shown.tabsOf(key)?.index).toBe(2);
    expect(shown.currentRoute()?.name).toBe('Profile');
    expect(names(shown)).toEqual(['Login', TABS_ROUTE]);
  });

  it('back: a tab other than the first goes to the first, then the stack closes its top; the bottom route stays', () => {
    const { tree, key } = withTabs('Profile');
    expect(tree.canGoBack()).toBe(true);
    tree.goBack();
    expect(tree.tabsOf(key)?.index).toBe(0);
    tree.goBack();
    expect(names(tree)).toEqual(['Login']);
    expect(tree.tabsOf(key)).toBeUndefined();
    expect(tree.canGoBack()).toBe(false);
    tree.goBack();
    expect(names(tree)).toEqual(['Login']);
  });

  it("a screen's own moves act on its route, even when it is no longer on top", () => {
    const tree = treeAt('Login', 'Details', 'Settings');
    const details = tree.navigationOf(tree.routes[1].key);
    expect(details.isFocused()).toBe(false);
    details.replace('Splash');
    expect(names(tree)).toEqual(['Login', 'Splash', 'Settings']);
    // Its route is gone: its moves change nothing.
    details.goBack();
    details.replace('Login');
    expect(names(tree)).toEqual(['Login', 'Splash', 'Settings']);
    tree.navigationOf(tree.routes[1].key).goBack();
    expect(names(tree)).toEqual(['Login']);
  });

  it('keeps the tabs drawn so far, and tells its listeners of each move', () => {
    const { tree, key } = withTabs();
    const listener = jest.fn();
    tree.subscribe(listener);
    const version = tree.getVersion();
    tree.jumpTo(key, 'Inbox');
    tree.jumpTo(key, 'Inbox');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tree.getVersion()).not.toBe(version);
    tree.jumpTo(key, 'Dashboard');
    const tabs = tree.tabsOf(key)!;
    expect(tabs.drawn).toEqual([tabs.routes[0].key, tabs.routes[1].key]);
  });

  it('setParams adds to the parameters of the route on screen, a tab when the tabs are on top', () => {
    const { tree } = withTabs('Inbox');
    tree.setParamsOfCurrent({ a: 1 });
    tree.setParamsOfCurrent({ b: 2 });
    expect(tree.currentRoute()).toMatchObject({ name: 'Inbox', params: { a: 1, b: 2 } });
  });
});

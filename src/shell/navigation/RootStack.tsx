import React, { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type EffectCallback, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useStackMotion, type StackMotion } from './stackMotion';
import { navigationRef } from '../navigationRef';
import type { AnyRouteName, AnyRouteParams, RootRouteName, RouteParamsArg } from '../routes';
import type { NavigationTree, Route, ScreenNavigation } from './tree';

/** A screen's navigation, typed by the app's routes. */
export interface AppNavigation {
  /** Opens the route or tab `name`; a route already in the stack comes back with these parameters. */
  navigate<R extends AnyRouteName>(name: R, ...params: AnyParamsArg<R>): void;
  /** This screen gives way to `name`, leaving no back entry for it. */
  replace<R extends RootRouteName>(name: R, ...params: RouteParamsArg<R>): void;
  goBack(): void;
  canGoBack(): boolean;
  isFocused(): boolean;
  setParams(params: object): void;
  /** Whether this screen is a tab of "HomeScreen". */
  readonly inTabs: boolean;
}

/** The parameters `navigate` takes after a route's or a tab's name. */
export type AnyParamsArg<R extends AnyRouteName> = undefined extends AnyRouteParams[R] ? [params?: AnyRouteParams[R]] : [params: AnyRouteParams[R]];

/** A route as its screen gets it. */
export type RouteOf<R extends AnyRouteName> = { key: string; name: R; params: AnyRouteParams[R] };

/** What a screen is given. */
export type ScreenProps<R extends AnyRouteName> = { navigation: AppNavigation; route: RouteOf<R> };

/**
 * How a route gets its screen: called when the route is first drawn. Each screen takes the props
 * of its own route; the table of them is typed by route where it is made (`rootScreens`).
 */
export type ScreenGetter = () => ComponentType<ScreenProps<any>>;

const TreeContext = createContext<NavigationTree | null>(null);
const NavigationContext = createContext<ScreenNavigation | null>(null);
const RouteContext = createContext<Route | null>(null);
const FocusContext = createContext(true);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is only known inside a screen of the navigator`);
  return value;
}

export function useNavigation(): AppNavigation {
  return required(useContext(NavigationContext), 'The navigation') as AppNavigation;
}

/** The screen's route; `R` names the route the caller is the screen of. */
export function useRoute<R extends AnyRouteName>(): RouteOf<R> {
  return required(useContext(RouteContext), 'The route') as RouteOf<R>;
}

/** Whether the screen is the one on top (and its tab the one shown); true outside any screen. */
export function useIsFocused(): boolean {
  return useContext(FocusContext);
}

/** Runs `effect` while the screen is focused: again when it comes back, its clean-up when it leaves. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

// The screens' ground where they draw none of their own (a light grey, as before).
const SCREEN_BACKGROUND = 'rgb(242, 242, 242)';
const MOVES_FOCUS = Platform.OS === 'ios' || Platform.OS === 'android';

/**
 * One screen of the stack or the tabs, with its navigation, route and focus for the hooks. A
 * screen that is not shown stays mounted (it keeps its state) but is not drawn, laid out or read
 * out; `peeking` draws it while the one above is swiped away. A screen that comes on top after
 * the first takes the screen reader's focus, as a new page does. `motion` moves it (./stackMotion).
 */
const Slot = memo(function Slot({
  navigation,
  route,
  focused,
  peeking = false,
  getScreen,
  takesFocus,
  motion,
}: {
  navigation: ScreenNavigation;
  route: Route;
  focused: boolean;
  peeking?: boolean;
  getScreen: ScreenGetter;
  takesFocus: boolean;
  motion?: StackMotion;
}) {
  const Screen = useMemo(() => getScreen(), [getScreen]) as ComponentType<{ navigation: ScreenNavigation; route: Route }>;
  const view = useRef<View>(null);
  useEffect(() => {
    if (focused && takesFocus && MOVES_FOCUS && view.current) AccessibilityInfo.sendAccessibilityEvent(view.current, 'focus');
  }, [focused, takesFocus]);
  return (
    <Animated.View
      ref={view}
      style={[styles.screen, !focused && !peeking && styles.hidden, motion?.style]}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      {...motion?.handlers}
    >
      <NavigationContext.Provider value={navigation}>
        <RouteContext.Provider value={route}>
          <FocusContext.Provider value={focused}>
            <Screen navigation={navigation} route={route} />
          </FocusContext.Provider>
        </RouteContext.Provider>
      </NavigationContext.Provider>
    </Animated.View>
  );
});

type SlotOf = { tree: NavigationTree; route: Route; focused: boolean; getScreen: ScreenGetter; takesFocus: boolean };

function RootSlot({ tree, route, above, onPeek, ...rest }: SlotOf & { peeking: boolean; above: boolean; onPeek: (peeking: boolean) => void }) {
  const navigation = useMemo(() => tree.navigationOf(route.key), [tree, route.key]);
  // A route pushed after the stack was first drawn comes in; the top one of several can be swiped away.
  const motion = useStackMotion(route.pushed === true && rest.takesFocus, rest.focused && above ? navigation.goBack : null, onPeek);
  return <Slot navigation={navigation} route={route} motion={motion} {...rest} />;
}

function TabSlot({ tree, tabsKey, route, ...rest }: SlotOf & { tabsKey: string }) {
  const navigation = useMemo(() => tree.tabNavigationOf(tabsKey, route.key), [tree, tabsKey, route.key]);
  return <Slot navigation={navigation} route={route} {...rest} />;
}

/**
 * The root stack of `tree`: every route's screen from `screens`, the top one shown; Android's back
 * button goes back while there is somewhere to go. `children` are drawn above the screens. The
 * app's `navigationRef` moves this stack while it is drawn.
 */
export function RootStack({
  tree,
  screens,
  onReady,
  children,
}: {
  tree: NavigationTree;
  screens: Readonly<Record<string, ScreenGetter>>;
  onReady?: () => void;
  children?: ReactNode;
}) {
  useSyncExternalStore(tree.subscribe, tree.getVersion);
  const [firstRoutes] = useState(() => new Set(tree.routes.map((route) => route.key)));
  const ready = useRef(onReady);
  useLayoutEffect(() => navigationRef.attach(tree), [tree]);
  useEffect(() => ready.current?.(), []);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!tree.canGoBack()) return false;
      tree.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [tree]);
  const [peeking, setPeeking] = useState(false);
  const routes = tree.routes;
  return (
    <TreeContext.Provider value={tree}>
      <View style={styles.stack}>
        {routes.map((route, i) => (
          <RootSlot
            key={route.key}
            tree={tree}
            route={route}
            focused={i === routes.length - 1}
            peeking={peeking && i === routes.length - 2}
            above={i > 0}
            onPeek={setPeeking}
            getScreen={screens[route.name]}
            takesFocus={!firstRoutes.has(route.key)}
          />
        ))}
      </View>
      {children}
    </TreeContext.Provider>
  );
}

/** One tab: its route name, its screen, and how the tab bar shows it. */
export type TabSpec = { name: string; getScreen: ScreenGetter; label: string; icon: (focused: boolean) => ReactNode };

/** What a tab bar is given: the tabs, which is shown, and how to show another. */
export type TabBarProps = { tabs: readonly TabSpec[]; index: number; onSelect: (index: number) => void };

/**
 * The tabs of the "HomeScreen" route this is the screen of, starting at the tab its `screen`
 * parameter names, with `TabBar` above them. A tab's screen is drawn when the tab is first shown,
 * then kept; opening "HomeScreen" again with a `screen` parameter shows that tab.
 */
export function Tabs({ tabs, TabBar }: { tabs: readonly TabSpec[]; TabBar: ComponentType<TabBarProps> }) {
  const tree = required(useContext(TreeContext), 'The tree');
  const route = useRoute<'HomeScreen'>();
  const focused = useIsFocused();
  useSyncExternalStore(tree.subscribe, tree.getVersion);
  const names = tabs.map((tab) => tab.name);
  const state = tree.tabsFor(route.key, names, route.params?.screen);
  const [firstTab] = useState(() => state.routes[state.index].key);
  const { params } = route;
  useEffect(() => {
    if (params?.screen) tree.jumpTo(route.key, params.screen, params.params);
  }, [tree, route.key, params]);
  return (
    <View style={styles.stack}>
      {state.routes.map((tabRoute, i) =>
        state.drawn.includes(tabRoute.key) ? (
          <TabSlot
            key={tabRoute.key}
            tree={tree}
            tabsKey={route.key}
            route={tabRoute}
            focused={focused && i === state.index}
            getScreen={tabs[i].getScreen}
            takesFocus={tabRoute.key !== firstTab}
          />
        ) : null,
      )}
      <TabBar tabs={tabs} index={state.index} onSelect={(index) => tree.jumpTo(route.key, state.routes[index].name)} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: SCREEN_BACKGROUND },
  hidden: { display: 'none' },
});

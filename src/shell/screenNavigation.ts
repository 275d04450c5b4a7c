import { useNavigation as useLibraryNavigation, useRoute as useLibraryRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AnyRouteName, AnyRouteParams, RootRouteName, RootStackParamList } from './routes';

/**
 * A screen's navigation, typed by the app's routes: the root stack's moves (`navigate`, `replace`,
 * `goBack`, ...). A tab of "HomeScreen" has them too, since React Navigation gives a nested
 * screen's navigation the moves of the navigators it is in; `navigate` to a route already in the
 * stack brings it back with the new parameters (see bringBackRoutes).
 */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A route as its screen gets it: `R` names the route (or tab) the screen is drawn for. */
export type AppRoute<R extends AnyRouteName> = RouteProp<AnyRouteParams, R>;

/** What a screen of the root stack or of the home tabs is given. */
export type ScreenProps<R extends AnyRouteName> = R extends RootRouteName
  ? NativeStackScreenProps<RootStackParamList, R>
  : { navigation: AppNavigation; route: AppRoute<R> };

/** The navigation of the screen the caller is drawn in. */
export function useNavigation(): AppNavigation {
  return useLibraryNavigation<AppNavigation>();
}

/** The route of the screen the caller is drawn in; `R` names that route. */
export function useRoute<R extends AnyRouteName>(): AppRoute<R> {
  return useLibraryRoute<AppRoute<R>>();
}

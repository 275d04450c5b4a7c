import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { platform } from '../platform/Platform';
import { store } from '../store/store';
import { navigationRef, rootRouteNames } from './navigationRef';
import type { RootRouteName, RootStackParamList, RouteParamsArg } from './routes';

/**
 * The app's links: the address of every screen (the web page's path, and after `brindlewatch://`
 * on the phones), and when a link may open its screen.
 *
 * An address names a screen and the identifiers it needs (a schedule's id, a member's id), never
 * a record, a name or a text: a link anyone can write must not fill a screen with what it
 * claims a family member sent, nor carry a code or a profile. A screen opened from the app keeps
 * the records it was handed in the navigation state (the browser's Back and Forward bring them
 * back too); opened from an address it loads what it can, or shows where to find it.
 *
 * Links wait for the user to be known: until the Splash has given way, and, for a screen of a
 * signed-in user, until someone has signed in. Then the link opens over the home tabs.
 */

export const LINK_SCHEME = 'brindlewatch://';

// The check-in screens are home tabs on iOS and the web, and routes of their own on Android.
const CHECK_IN = { CustomNotificationsChild: 'checkin', CustomNotifications: 'checkin/settings' } as const;
const checkInInTabs = Platform.OS !== 'android';

const screens: PathConfigMap<RootStackParamList> = {
  HomeScreen: {
    path: '',
    screens: { Home: '', Profile: 'profile', ...(checkInInTabs ? CHECK_IN : {}) },
  },
  ...(checkInInTabs ? {} : CHECK_IN),
  Onboarding: 'welcome',
  Login: 'login',
  Register: 'register',
  EnterEmail: 'password/forgot',
  OTPVerify: 'password/code',
  EnterNewPassword: 'password/new',
  ChangePassword: 'profile/password',
  NewPasswordProfile: 'profile/password/new',
  EnterEmailProfile: 'profile/password/forgot',
  OTPVerifyProfile: 'profile/password/code',
  ResetPasswordProfile: 'profile/password/reset',
  FamilyMembers: 'family',
  CheckInNotifications: 'family/:childId/checkins',
  NotificationScreen: 'inbox',
  NotificationDetails: 'inbox/event',
  InstantNotificationDetails: 'inbox/message',
  InstantNotification: 'notify',
  InstantNotificationList: 'sharing',
  InstantNotificationTrack: 'track/:id',
  Help: 'help/emergency',
  SuicideHelp: 'help/crisis-line',
  BullyingHelp: 'help/bullying',
  AddContact: 'help/bullying/contacts/new',
  EditMessage: 'help/bullying/message',
  HomeSafetyScreen: 'resources',
  SchoolShootingScreen: 'library',
  FamilyMeetingPoints: 'schedules/meeting-points',
  AddMeetingPoint: 'schedules/meeting-points/new',
  MeetingDetails: 'schedules/meeting-points/:id',
  UpdateMeetingPoint: 'schedules/meeting-points/:id/edit',
  MonthlyFireDrills: 'schedules/drills',
  AddDrillMeetingPoint: 'schedules/drills/new',
  DrillDetails: 'schedules/drills/:id',
  UpdateDrillDetails: 'schedules/drills/:id/edit',
  MonthlySmokeDetector: 'schedules/smoke-detectors',
  AddSmokeDetectorSchedule: 'schedules/smoke-detectors/new',
  SmokeDetectorDetail: 'schedules/smoke-detectors/:id',
  UpdateSmokeDetectorSchedule: 'schedules/smoke-detectors/:id/edit',
  MonthlyWindowCheck: 'schedules/window-checks',
  AddSchedule: 'schedules/window-checks/new',
  ScheduleDetail: 'schedules/window-checks/:id',
  UpdateSchedule: 'schedules/window-checks/:id/edit',
};

/** The path configuration, one object (React Navigation keeps what it derives from it by identity). */
export const linkingConfig = { screens };

const RECORD_ID = ['id'] as const;

/** The parameters an address carries for each route; a route not listed takes none from it. */
const ADDRESS_PARAMS: { readonly [R in RootRouteName]?: readonly string[] } = {
  InstantNotificationTrack: ['id'],
  CheckInNotifications: ['childId'],
  MeetingDetails: RECORD_ID,
  UpdateMeetingPoint: RECORD_ID,
  DrillDetails: RECORD_ID,
  UpdateDrillDetails: RECORD_ID,
  SmokeDetectorDetail: RECORD_ID,
  UpdateSmokeDetectorSchedule: RECORD_ID,
  ScheduleDetail: RECORD_ID,
  UpdateSchedule: RECORD_ID,
};

/** The screens before sign-in; every other screen is a signed-in user's. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['Splash', 'Onboarding', 'Login', 'Register', 'EnterEmail', 'OTPVerify', 'EnterNewPassword']);

type AnyState = NavigationState | PartialState<NavigationState>;
type StateRoute = AnyState['routes'][number];

function addressParams(route: StateRoute): object | undefined {
  const names = ADDRESS_PARAMS[route.name as RootRouteName];
  const params = route.params as Record<string, unknown> | undefined;
  if (!names || !params) return undefined;
  const kept = Object.fromEntries(names.filter((name) => typeof params[name] === 'string').map((name) => [name, params[name]]));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/**
 * `state` as an address may hold it: each route with only the parameters its address carries,
 * the tabs' nesting kept. What the query of a link adds besides is dropped.
 */
export function asAddressed<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, state: nested, ...rest } = route as StateRoute & { state?: AnyState };
      const params = addressParams(route);
      return { ...rest, ...(params ? { params } : {}), ...(nested ? { state: asAddressed(nested) } : {}) };
    }),
  } as S;
}

/** The path of a link to this app (`brindlewatch://inbox`, or `/inbox` as it is); undefined for any other. */
export function pathOfLink(url: string): string | undefined {
  if (url.startsWith('/')) return url;
  if (url.toLowerCase().startsWith(LINK_SCHEME)) return `/${url.slice(LINK_SCHEME.length).replace(/^\/+/, '')}`;
  return undefined;
}

/** The screens a path names, as an address holds them; undefined when it names none. */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const state = getStateFromPath(path, linkingConfig);
  return state && state.routes.every((route) => route.name !== 'Splash') ? asAddressed(state) : undefined;
}

/** The address of a navigation state (the focused screen's path, and the nesting that leads to it). */
export function addressOf(state: AnyState): string {
  return getPathFromState(asAddressed(state), linkingConfig);
}

// ---- Links waiting for the user ----

/** A link as the app opens it: its path, and what the app hands its screen beside the address. */
type Link = { path: string; handed?: object };

/** The link that waits for the user, if one does. */
let waiting: Link | null = null;

/** Where the user is: still starting (the Splash decides), signed out, or signed in. */
function phase(): 'starting' | 'signed-out' | 'signed-in' {
  const names = rootRouteNames();
  if (names.length === 0 || names.includes('Splash')) return 'starting';
  return names.includes('HomeScreen') ? 'signed-in' : 'signed-out';
}

function forSignedIn(state: AnyState): boolean {
  return !SIGNED_OUT_ROUTES.has(state.routes[0].name);
}

/** `state` with `handed` added to the parameters of the screen it shows. */
function handedTo<S extends AnyState>(state: S, handed: object): S {
  const last = state.routes.length - 1;
  const routes = state.routes.map((route, i) => {
    if (i !== last) return route;
    const nested = (route as StateRoute & { state?: AnyState }).state;
    return nested ? { ...route, state: handedTo(nested, handed) } : { ...route, params: { ...route.params, ...handed } };
  });
  return { ...state, routes } as S;
}

function dispatchLink({ path, handed }: Link): void {
  const state = stateOfPath(path);
  const action = state && getActionFromState(handed ? handedTo(state, handed) : state, linkingConfig);
  // Aimed at the root stack, as React Navigation aims a link's; one that names a screen already in
  // the stack brings it back (bringBackRoutes).
  if (action) navigationRef.dispatch({ ...action, target: navigationRef.getRootState()?.key });
}

/**
 * Opens the screen a link names once the user is known: at once when that is so, else when the
 * Splash has given way (and, for a signed-in user's screen, once someone has signed in). A link to
 * a screen before sign-in is let go when the user turns out signed in. `handed` are parameters the
 * app itself gives the screen beside its address (a notification's text): never from a link
 * written outside the app. A link naming no screen of the app opens nothing and says so; the
 * return tells whether it named one.
 */
export function openLink(url: string, handed?: object): boolean {
  const path = pathOfLink(url);
  const state = path === undefined ? undefined : stateOfPath(path);
  if (path === undefined || !state) {
    console.warn('A link names no screen of this app');
    return false;
  }
  const now = phase();
  if (now === 'starting' || (now === 'signed-out' && forSignedIn(state))) waiting = { path, handed };
  else if (now === 'signed-in' && !forSignedIn(state)) waiting = null;
  else {
    waiting = null;
    dispatchLink({ path, handed });
  }
  return true;
}

/** Whether the user has signed out in this run and not signed in since. */
let signedOut = false;

/**
 * The session has ended here (a log out, a removal, a session the backend refused): the link that
 * waited goes, and no screen of the session before comes back until someone signs in.
 */
export function noteSignedOut(): void {
  signedOut = true;
  waiting = null;
}

/**
 * Called on every change of the navigation. A screen of a signed-in user brought back without one
 * (the browser's Back restores the screens before a log out, with what they were handed) gives way
 * to Login; else the waiting link opens as soon as it may.
 */
export function followNavigation(): void {
  if (signedOut && phase() === 'signed-in') {
    if (store.getState().app.user === null) {
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
      return;
    }
    signedOut = false;
  }
  if (waiting !== null && phase() !== 'starting') openLink(waiting.path, waiting.handed);
}

/** The link of a route with the parameters its address carries (`/schedules/drills/d-1`). */
export function linkTo<R extends RootRouteName>(name: R, ...[params]: RouteParamsArg<R>): string {
  return addressOf({ routes: [{ name, params: params ?? undefined }] });
}

/**
 * Takes the link the app was started with (the page's address on the web, a `brindlewatch://`
 * link on the phones), to open once the user is known; the page's plain address opens nothing.
 */
export function takeStartLink(): void {
  platform()
    .links.startLink()
    .then((url) => {
      if (url && url !== '/') openLink(url);
    })
    .catch((error: unknown) => console.warn('The link that started the app could not be read', error));
}

/** Forgets the waiting link and a sign-out (tests start the app again in one process). */
export function resetLinks(): void {
  waiting = null;
  signedOut = false;
}

/**
 * React Navigation's linking: the same addresses both ways, the Splash showing the address of the
 * link that waits (on the web, the page's own) while it decides, and the phones' incoming links
 * through `openLink`, so that they wait too. The web's history (Back, Forward) is React
 * Navigation's own.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_SCHEME],
  config: linkingConfig,
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => {
    const focused = state.routes[state.index ?? state.routes.length - 1];
    return focused?.name === 'Splash' ? (waiting?.path ?? '/') : addressOf(state);
  },
  subscribe: () => platform().links.onLink((url) => void openLink(url)),
};

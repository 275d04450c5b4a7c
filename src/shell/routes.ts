import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AnsweredUser, UserRecord } from '../api/userRecord';

/** The tabs of "HomeScreen". Only one of the two check-in tabs exists, and only on iOS and the web. */
export type HomeTabParamList = {
  Home: undefined;
  CustomNotifications: undefined;
  CustomNotificationsChild: undefined;
  Profile: undefined;
};

export type HomeTabName = keyof HomeTabParamList;

/** The place of an instant notification, as the inbox and the push hand-over pass it. */
export type InstantNotificationData = { latitude?: unknown; longitude?: unknown; message?: unknown; [field: string]: unknown };

/** A notification of a scheduled event, as the inbox lists it. */
export type ScheduledNotificationData = { title?: unknown; createdAt?: unknown; latitude?: unknown; longitude?: unknown; [field: string]: unknown };

/**
 * A schedule list: the caller's id and user record (owners see the create button), and the stored
 * role the dashboard hands on.
 */
export type ScheduleListParams = { id?: string; user?: AnsweredUser; role?: string } | undefined;
/** A schedule record's screen: the record id. */
export type RecordParams = { id: string };
/** A schedule's creation screen: the list's own `id`, where the list hands it on. */
export type ScheduleCreateParams = { id?: string } | undefined;

/**
 * Every route of the root navigator with its parameters: the one list of the route names. The
 * screen of each is in `rootScreens`, which must have every route and nothing else.
 */
export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  /** `name`: the member's, as the opener knows it; from an address, the member's own document gives it. */
  InstantNotificationTrack: { id: string; name?: string };
  /** `reason`: why the user has to log in (a session the backend no longer accepts). */
  Login: { reason?: string } | undefined;
  Register: undefined;
  EnterEmail: undefined;
  OTPVerify: undefined;
  EnterNewPassword: { otp: string; id: string };
  /** `screen` picks the tab shown first. */
  HomeScreen: NavigatorScreenParams<HomeTabParamList> | undefined;
  ChangePassword: undefined;
  NewPasswordProfile: undefined;
  EnterEmailProfile: undefined;
  OTPVerifyProfile: undefined;
  ResetPasswordProfile: undefined;
  Help: undefined;
  SuicideHelp: undefined;
  HomeSafetyScreen: undefined;
  SchoolShootingScreen: undefined;
  InstantNotification: undefined;
  NotificationScreen: undefined;
  NotificationDetails: { data: ScheduledNotificationData };
  /**
   * `user`: the dashboard passes the profile (the screen asks for the profile itself). `message`
   * starts the member's message field: the edit screen's "Save" carries it.
   */
  BullyingHelp: { user?: AnsweredUser; message?: string } | undefined;
  AddContact: undefined;
  /** `message`: the message as it stands on the bullying screen. */
  EditMessage: { message?: string } | undefined;
  MonthlyWindowCheck: ScheduleListParams;
  AddSchedule: ScheduleCreateParams;
  ScheduleDetail: RecordParams;
  MonthlySmokeDetector: ScheduleListParams;
  SmokeDetectorDetail: RecordParams;
  AddSmokeDetectorSchedule: ScheduleCreateParams;
  InstantNotificationDetails: { data: InstantNotificationData };
  CustomNotifications: undefined;
  CustomNotificationsChild: undefined;
  /** `details`: the member as the family list shows him (not when opened from an address). */
  CheckInNotifications: { childId: string; details?: UserRecord };
  FamilyMeetingPoints: ScheduleListParams;
  MeetingDetails: RecordParams;
  AddMeetingPoint: ScheduleCreateParams;
  MonthlyFireDrills: ScheduleListParams;
  InstantNotificationList: undefined;
  AddDrillMeetingPoint: ScheduleCreateParams;
  DrillDetails: RecordParams;
  FamilyMembers: undefined;
  UpdateMeetingPoint: RecordParams;
  UpdateDrillDetails: RecordParams;
  UpdateSmokeDetectorSchedule: RecordParams;
  UpdateSchedule: RecordParams;
};

export type RootRouteName = keyof RootStackParamList;

/** Every route and tab with its parameters: the names `navigate` takes. */
export type AnyRouteParams = RootStackParamList & HomeTabParamList;
export type AnyRouteName = keyof AnyRouteParams;

/** The parameters `navigate` takes after a route's name: none for a route that may go without. */
export type RouteParamsArg<R extends RootRouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** A route with the parameters it is opened with. */
export type RouteRequest = {
  [R in RootRouteName]: { route: R; params: RootStackParamList[R] };
}[RootRouteName];

/** The routes that are opened with parameters of type `P` (the schedule kinds' screens). */
export type RoutesTaking<P> = {
  [R in RootRouteName]: [RootStackParamList[R]] extends [P] ? ([P] extends [RootStackParamList[R]] ? R : never) : never;
}[RootRouteName];

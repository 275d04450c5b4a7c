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
type ScheduleListParams = { id?: string; user?: AnsweredUser; role?: string } | undefined;
/** A schedule record's screen: the record id. */
type RecordParams = { id: string };

/**
 * Every route of the root navigator with its parameters. Screens that take parameters beyond
 * these add them here, so that one list stays the source of truth.
 */
export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  InstantNotificationTrack: { id: string; name: string };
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
  AddSchedule: { id?: string } | undefined;
  ScheduleDetail: RecordParams;
  MonthlySmokeDetector: ScheduleListParams;
  SmokeDetectorDetail: RecordParams;
  AddSmokeDetectorSchedule: { id?: string } | undefined;
  InstantNotificationDetails: { data: InstantNotificationData };
  CustomNotifications: undefined;
  CustomNotificationsChild: undefined;
  CheckInNotifications: { childId: string; details: UserRecord };
  FamilyMeetingPoints: ScheduleListParams;
  MeetingDetails: RecordParams;
  AddMeetingPoint: { id?: string } | undefined;
  MonthlyFireDrills: ScheduleListParams;
  InstantNotificationList: undefined;
  AddDrillMeetingPoint: { id?: string } | undefined;
  DrillDetails: RecordParams;
  FamilyMembers: undefined;
  UpdateMeetingPoint: RecordParams;
  UpdateDrillDetails: RecordParams;
  UpdateSmokeDetectorSchedule: RecordParams;
  UpdateSchedule: RecordParams;
};

export type RootRouteName = keyof RootStackParamList;

/** The routes in registration order; the first is the initial route. */
export const ROOT_ROUTES = [
  'Splash',
  'Onboarding',
  'InstantNotificationTrack',
  'Login',
  'Register',
  'EnterEmail',
  'OTPVerify',
  'EnterNewPassword',
  'HomeScreen',
  'ChangePassword',
  'NewPasswordProfile',
  'EnterEmailProfile',
  'OTPVerifyProfile',
  'ResetPasswordProfile',
  'Help',
  'SuicideHelp',
  'HomeSafetyScreen',
  'SchoolShootingScreen',
  'InstantNotification',
  'NotificationScreen',
  'NotificationDetails',
  'BullyingHelp',
  'AddContact',
  'EditMessage',
  'MonthlyWindowCheck',
  'AddSchedule',
  'ScheduleDetail',
  'MonthlySmokeDetector',
  'SmokeDetectorDetail',
  'AddSmokeDetectorSchedule',
  'InstantNotificationDetails',
  'CustomNotifications',
  'CustomNotificationsChild',
  'CheckInNotifications',
  'FamilyMeetingPoints',
  'MeetingDetails',
  'AddMeetingPoint',
  'MonthlyFireDrills',
  'InstantNotificationList',
  'AddDrillMeetingPoint',
  'DrillDetails',
  'FamilyMembers',
  'UpdateMeetingPoint',
  'UpdateDrillDetails',
  'UpdateSmokeDetectorSchedule',
  'UpdateSchedule',
] as const satisfies readonly RootRouteName[];

// Every route of the list above is registered, and nothing else.
type Missing = Exclude<RootRouteName, (typeof ROOT_ROUTES)[number]>;
const _allRegistered: Missing extends never ? true : Missing = true;
void _allRegistered;

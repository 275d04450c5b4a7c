/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is required when the screen is first drawn */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { needsHandedParams } from './needsHandedParams';
import type { RootRouteName, RootStackParamList } from './routes';
import { Splash } from './Splash';

/**
 * How a route gets its screen: the module is evaluated when the screen is first drawn. `require`
 * gives its module untyped; each is typed as the module it loads (`typeof import`).
 */
type Screens = { [R in RootRouteName]: () => ComponentType<NativeStackScreenProps<RootStackParamList, R>> };

/**
 * The route table: the screen of each root route, in registration order (the first is the initial
 * route). Every route has its screen and nothing else is here; each module but the Splash's is
 * evaluated when its screen is first opened, so that the first screen waits for none of them. A
 * screen that shows what the one before handed it gives way where an address opened it without.
 */
export const rootScreens: Screens = {
  Splash: () => Splash,
  Onboarding: () => (require('../screens/accounts/Onboarding') as typeof import('../screens/accounts/Onboarding')).Onboarding,
  InstantNotificationTrack: () => (require('../screens/alerts/InstantNotificationTrack') as typeof import('../screens/alerts/InstantNotificationTrack')).InstantNotificationTrack,
  Login: () => (require('../screens/accounts/Login') as typeof import('../screens/accounts/Login')).Login,
  Register: () => (require('../screens/accounts/Register') as typeof import('../screens/accounts/Register')).Register,
  EnterEmail: () => (require('../screens/accounts/RecoveryEmail') as typeof import('../screens/accounts/RecoveryEmail')).EnterEmail,
  OTPVerify: () => (require('../screens/accounts/RecoveryCode') as typeof import('../screens/accounts/RecoveryCode')).OTPVerify,
  EnterNewPassword: () =>
    needsHandedParams((require('../screens/accounts/RecoveryNewPassword') as typeof import('../screens/accounts/RecoveryNewPassword')).EnterNewPassword, ['otp', 'id'], 'EnterEmail'),
  HomeScreen: () => (require('./HomeTabs') as typeof import('./HomeTabs')).HomeTabs,
  ChangePassword: () => (require('../screens/accounts/ChangePassword') as typeof import('../screens/accounts/ChangePassword')).ChangePassword,
  NewPasswordProfile: () => (require('../screens/accounts/NewPasswordProfile') as typeof import('../screens/accounts/NewPasswordProfile')).NewPasswordProfile,
  EnterEmailProfile: () => (require('../screens/accounts/RecoveryEmail') as typeof import('../screens/accounts/RecoveryEmail')).EnterEmailProfile,
  OTPVerifyProfile: () => (require('../screens/accounts/RecoveryCode') as typeof import('../screens/accounts/RecoveryCode')).OTPVerifyProfile,
  ResetPasswordProfile: () => (require('../screens/accounts/RecoveryNewPassword') as typeof import('../screens/accounts/RecoveryNewPassword')).ResetPasswordProfile,
  Help: () => (require('../screens/help/Help') as typeof import('../screens/help/Help')).Help,
  SuicideHelp: () => (require('../screens/help/SuicideHelp') as typeof import('../screens/help/SuicideHelp')).SuicideHelp,
  HomeSafetyScreen: () => (require('../screens/help/VideoLibrary') as typeof import('../screens/help/VideoLibrary')).HomeSafetyScreen,
  SchoolShootingScreen: () => (require('../screens/help/VideoLibrary') as typeof import('../screens/help/VideoLibrary')).SchoolShootingScreen,
  InstantNotification: () => (require('../screens/alerts/InstantNotification') as typeof import('../screens/alerts/InstantNotification')).InstantNotification,
  NotificationScreen: () => (require('../screens/alerts/NotificationInbox') as typeof import('../screens/alerts/NotificationInbox')).NotificationInbox,
  NotificationDetails: () =>
    needsHandedParams((require('../screens/alerts/NotificationDetails') as typeof import('../screens/alerts/NotificationDetails')).NotificationDetails, ['data'], 'NotificationScreen'),
  BullyingHelp: () => (require('../screens/help/BullyingHelp') as typeof import('../screens/help/BullyingHelp')).BullyingHelp,
  AddContact: () => (require('../screens/help/AddContact') as typeof import('../screens/help/AddContact')).AddContact,
  EditMessage: () => (require('../screens/help/EditMessage') as typeof import('../screens/help/EditMessage')).EditMessage,
  MonthlyWindowCheck: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.WindowCheck.list,
  AddSchedule: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.WindowCheck.create,
  ScheduleDetail: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.WindowCheck.details,
  MonthlySmokeDetector: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.SmokeDetector.list,
  SmokeDetectorDetail: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.SmokeDetector.details,
  AddSmokeDetectorSchedule: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.SmokeDetector.create,
  InstantNotificationDetails: () =>
    needsHandedParams(
      (require('../screens/alerts/InstantNotificationDetails') as typeof import('../screens/alerts/InstantNotificationDetails')).InstantNotificationDetails,
      ['data'],
      'NotificationScreen',
    ),
  CustomNotifications: () => (require('../screens/checkin/CustomNotifications') as typeof import('../screens/checkin/CustomNotifications')).CustomNotifications,
  CustomNotificationsChild: () => (require('../screens/checkin/CustomNotificationsChild') as typeof import('../screens/checkin/CustomNotificationsChild')).CustomNotificationsChild,
  CheckInNotifications: () => (require('../screens/checkin/CheckInNotifications') as typeof import('../screens/checkin/CheckInNotifications')).CheckInNotifications,
  FamilyMeetingPoints: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FamilyMeeting.list,
  MeetingDetails: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FamilyMeeting.details,
  AddMeetingPoint: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FamilyMeeting.create,
  MonthlyFireDrills: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FireDrill.list,
  InstantNotificationList: () => (require('../screens/alerts/InstantNotificationList') as typeof import('../screens/alerts/InstantNotificationList')).InstantNotificationList,
  AddDrillMeetingPoint: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FireDrill.create,
  DrillDetails: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FireDrill.details,
  FamilyMembers: () => (require('../screens/accounts/FamilyMembers') as typeof import('../screens/accounts/FamilyMembers')).FamilyMembers,
  UpdateMeetingPoint: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FamilyMeeting.update,
  UpdateDrillDetails: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.FireDrill.update,
  UpdateSmokeDetectorSchedule: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.SmokeDetector.update,
  UpdateSchedule: () => (require('../screens/schedules/scheduleScreens') as typeof import('../screens/schedules/scheduleScreens')).scheduleKindScreens.WindowCheck.update,
};

function isRootRoute(name: string): name is RootRouteName {
  return Object.prototype.hasOwnProperty.call(rootScreens, name);
}

/** The root routes in registration order. */
export const ROOT_ROUTES: readonly RootRouteName[] = Object.keys(rootScreens).filter(isRootRoute);

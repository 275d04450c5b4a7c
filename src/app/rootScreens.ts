import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { ChangePassword } from '../screens/accounts/ChangePassword';
import { FamilyMembers } from '../screens/accounts/FamilyMembers';
import { Login } from '../screens/accounts/Login';
import { NewPasswordProfile } from '../screens/accounts/NewPasswordProfile';
import { Onboarding } from '../screens/accounts/Onboarding';
import { OTPVerify, OTPVerifyProfile } from '../screens/accounts/RecoveryCode';
import { EnterEmail, EnterEmailProfile } from '../screens/accounts/RecoveryEmail';
import { EnterNewPassword, ResetPasswordProfile } from '../screens/accounts/RecoveryNewPassword';
import { Register } from '../screens/accounts/Register';
import { scheduleScreens } from '../screens/schedules/scheduleScreens';
import { InstantNotification } from '../screens/alerts/InstantNotification';
import { InstantNotificationDetails } from '../screens/alerts/InstantNotificationDetails';
import { InstantNotificationList } from '../screens/alerts/InstantNotificationList';
import { InstantNotificationTrack } from '../screens/alerts/InstantNotificationTrack';
import { NotificationDetails } from '../screens/alerts/NotificationDetails';
import { NotificationInbox } from '../screens/alerts/NotificationInbox';
import { AddContact } from '../screens/help/AddContact';
import { BullyingHelp } from '../screens/help/BullyingHelp';
import { EditMessage } from '../screens/help/EditMessage';
import { Help } from '../screens/help/Help';
import { SuicideHelp } from '../screens/help/SuicideHelp';
import { HomeSafetyScreen, SchoolShootingScreen } from '../screens/help/VideoLibrary';
import { CheckInNotifications } from '../screens/checkin/CheckInNotifications';
import { CustomNotifications } from '../screens/checkin/CustomNotifications';
import { CustomNotificationsChild } from '../screens/checkin/CustomNotificationsChild';
import { HomeTabs } from './HomeTabs';
import type { RootRouteName, RootStackParamList } from './routes';
import { Splash } from './Splash';

type Screens = { [R in RootRouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, R>> };

/** The screen of each root route. Every route has its screen. */
export const rootScreens: Screens = {
  Splash,
  Onboarding,
  InstantNotificationTrack,
  Login,
  Register,
  EnterEmail,
  OTPVerify,
  EnterNewPassword,
  HomeScreen: HomeTabs,
  ChangePassword,
  NewPasswordProfile,
  EnterEmailProfile,
  OTPVerifyProfile,
  ResetPasswordProfile,
  Help,
  SuicideHelp,
  HomeSafetyScreen,
  SchoolShootingScreen,
  InstantNotification,
  NotificationScreen: NotificationInbox,
  NotificationDetails,
  BullyingHelp,
  AddContact,
  EditMessage,
  MonthlyWindowCheck: scheduleScreens.MonthlyWindowCheck,
  AddSchedule: scheduleScreens.AddSchedule,
  ScheduleDetail: scheduleScreens.ScheduleDetail,
  MonthlySmokeDetector: scheduleScreens.MonthlySmokeDetector,
  SmokeDetectorDetail: scheduleScreens.SmokeDetectorDetail,
  AddSmokeDetectorSchedule: scheduleScreens.AddSmokeDetectorSchedule,
  InstantNotificationDetails,
  CustomNotifications,
  CustomNotificationsChild,
  CheckInNotifications,
  FamilyMeetingPoints: scheduleScreens.FamilyMeetingPoints,
  MeetingDetails: scheduleScreens.MeetingDetails,
  AddMeetingPoint: scheduleScreens.AddMeetingPoint,
  MonthlyFireDrills: scheduleScreens.MonthlyFireDrills,
  InstantNotificationList,
  AddDrillMeetingPoint: scheduleScreens.AddDrillMeetingPoint,
  DrillDetails: scheduleScreens.DrillDetails,
  FamilyMembers,
  UpdateMeetingPoint: scheduleScreens.UpdateMeetingPoint,
  UpdateDrillDetails: scheduleScreens.UpdateDrillDetails,
  UpdateSmokeDetectorSchedule: scheduleScreens.UpdateSmokeDetectorSchedule,
  UpdateSchedule: scheduleScreens.UpdateSchedule,
};

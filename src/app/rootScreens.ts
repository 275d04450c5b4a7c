import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { HomeTabs } from './HomeTabs';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RootRouteName, RootStackParamList } from './routes';
import { Splash } from './Splash';

type Screens = { [R in RootRouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, R>> };

/** The screen of each root route. Each placeholder gives way to its screen when that screen exists. */
export const rootScreens: Screens = {
  Splash,
  Onboarding: PlaceholderScreen,
  InstantNotificationTrack: PlaceholderScreen,
  Login: PlaceholderScreen,
  Register: PlaceholderScreen,
  EnterEmail: PlaceholderScreen,
  OTPVerify: PlaceholderScreen,
  EnterNewPassword: PlaceholderScreen,
  HomeScreen: HomeTabs,
  ChangePassword: PlaceholderScreen,
  NewPasswordProfile: PlaceholderScreen,
  EnterEmailProfile: PlaceholderScreen,
  OTPVerifyProfile: PlaceholderScreen,
  ResetPasswordProfile: PlaceholderScreen,
  Help: PlaceholderScreen,
  SuicideHelp: PlaceholderScreen,
  HomeSafetyScreen: PlaceholderScreen,
  SchoolShootingScreen: PlaceholderScreen,
  InstantNotification: PlaceholderScreen,
  NotificationScreen: PlaceholderScreen,
  NotificationDetails: PlaceholderScreen,
  BullyingHelp: PlaceholderScreen,
  AddContact: PlaceholderScreen,
  EditMessage: PlaceholderScreen,
  MonthlyWindowCheck: PlaceholderScreen,
  AddSchedule: PlaceholderScreen,
  ScheduleDetail: PlaceholderScreen,
  MonthlySmokeDetector: PlaceholderScreen,
  SmokeDetectorDetail: PlaceholderScreen,
  AddSmokeDetectorSchedule: PlaceholderScreen,
  InstantNotificationDetails: PlaceholderScreen,
  CustomNotifications: PlaceholderScreen,
  CustomNotificationsChild: PlaceholderScreen,
  CheckInNotifications: PlaceholderScreen,
  FamilyMeetingPoints: PlaceholderScreen,
  MeetingDetails: PlaceholderScreen,
  AddMeetingPoint: PlaceholderScreen,
  MonthlyFireDrills: PlaceholderScreen,
  InstantNotificationList: PlaceholderScreen,
  AddDrillMeetingPoint: PlaceholderScreen,
  DrillDetails: PlaceholderScreen,
  FamilyMembers: PlaceholderScreen,
  UpdateMeetingPoint: PlaceholderScreen,
  UpdateDrillDetails: PlaceholderScreen,
  UpdateSmokeDetectorSchedule: PlaceholderScreen,
  UpdateSchedule: PlaceholderScreen,
};

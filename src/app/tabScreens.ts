import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Profile } from '../screens/accounts/Profile';
import { HomeDashboard } from '../screens/alerts/HomeDashboard';
import { CustomNotifications } from '../screens/checkin/CustomNotifications';
import { CustomNotificationsChild } from '../screens/checkin/CustomNotificationsChild';
import type { HomeTabName, HomeTabParamList } from './routes';

/** The screen of each home tab. */
export const tabScreens: { [T in HomeTabName]: ComponentType<BottomTabScreenProps<HomeTabParamList, T>> } = {
  Home: HomeDashboard,
  CustomNotifications,
  CustomNotificationsChild,
  Profile,
};

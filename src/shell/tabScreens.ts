import type { ComponentType } from 'react';
/* eslint-disable @typescript-eslint/no-require-imports -- each tab's module is required when the tab is first drawn */
import { HomeDashboard } from '../screens/alerts/HomeDashboard';
import type { ScreenProps } from './screenNavigation';
import type { HomeTabName } from './routes';

/**
 * The screen of each home tab: the dashboard with the tabs, each other tab's module when first drawn
 * (`require` gives it untyped; each is typed as the module it loads).
 */
export const tabScreens: { [T in HomeTabName]: () => ComponentType<ScreenProps<T>> } = {
  Home: () => HomeDashboard,
  CustomNotifications: () => (require('../screens/checkin/CustomNotifications') as typeof import('../screens/checkin/CustomNotifications')).CustomNotifications,
  CustomNotificationsChild: () => (require('../screens/checkin/CustomNotificationsChild') as typeof import('../screens/checkin/CustomNotificationsChild')).CustomNotificationsChild,
  Profile: () => (require('../screens/accounts/Profile') as typeof import('../screens/accounts/Profile')).Profile,
};

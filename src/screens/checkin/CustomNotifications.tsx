import React from 'react';
import { CheckinSettingsView } from './CheckinSettingsView';
import { useCheckinSettings } from './useCheckinSettings';
import { useTabBarClearance } from './useTabBarClearance';

/** "CustomNotifications": the owner's daily check-in settings (a route, and a home tab on iOS and the web). */
export function CustomNotifications() {
  return <CheckinSettingsView {...useCheckinSettings()} bottomClearance={useTabBarClearance()} />;
}

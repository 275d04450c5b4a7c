import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React, { memo, useState } from 'react';
import { Image, Platform, StyleSheet } from 'react-native';
import { isOwner } from '../api/userRecord';
import { useAppSelector } from '../store/store';
import { CheckInTabPicture, DefaultPersonPicture, HomeTabPicture } from '../Theme/pictures';
import { FloatingTabBar } from './FloatingTabBar';
import type { HomeTabParamList } from './routes';
import type { ScreenProps } from './screenNavigation';
import { tabScreens } from './tabScreens';
import { useProfileImage } from './useProfileImage';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The check-in tab of a role; none on Android (web follows iOS, so that every feature is reachable). */
export function checkInTabFor(os: typeof Platform.OS, owner: boolean): 'CustomNotifications' | 'CustomNotificationsChild' | null {
  if (os === 'android') return null;
  return owner ? 'CustomNotifications' : 'CustomNotificationsChild';
}

const checkInOptions = { tabBarAccessibilityLabel: 'Check-in', tabBarIcon: () => <CheckInTabPicture /> };

// A tab not shown is frozen (not drawn again until it is shown); back from a tab other than the
// first goes to the first, and only from the first does Android's back leave the app.
const screenOptions = { headerShown: false, tabBarShowLabel: false, freezeOnBlur: true } as const;

/** The tab "HomeScreen" opens on: the one its parameters name, else the first (the dashboard). */
function firstTab(params: ScreenProps<'HomeScreen'>['route']['params']): string {
  if (params && 'screen' in params && params.screen !== undefined) return params.screen;
  const nested = params && 'state' in params ? params.state : undefined;
  return nested?.routes[nested.index ?? 0]?.name ?? 'Home';
}

/**
 * "HomeScreen": the dashboard, the check-in tab of the user's role (not on Android, where the
 * dashboard leads to check-in) and the profile with the user's picture, under the floating tab bar.
 * Drawn again only when its route changes (or what it reads of the store): made ready beneath the
 * Splash, it is not drawn again as it takes the Splash's place.
 */
export const HomeTabs = memo(function HomeTabs({ route }: ScreenProps<'HomeScreen'>) {
  const [opensOnDashboard] = useState(() => firstTab(route.params) === 'Home');
  const image = useProfileImage(opensOnDashboard);
  const owner = useAppSelector((state) => isOwner(state.app.user));
  const checkInTab = checkInTabFor(Platform.OS, owner);
  return (
    <Tab.Navigator tabBar={(props) => <FloatingTabBar {...props} />} backBehavior="firstRoute" screenOptions={screenOptions}>
      <Tab.Screen
        name="Home"
        getComponent={tabScreens.Home}
        options={{ tabBarAccessibilityLabel: 'Home', tabBarIcon: ({ focused }) => <HomeTabPicture active={focused} /> }}
      />
      {checkInTab === 'CustomNotifications' ? (
        <Tab.Screen name="CustomNotifications" getComponent={tabScreens.CustomNotifications} options={checkInOptions} />
      ) : null}
      {checkInTab === 'CustomNotificationsChild' ? (
        <Tab.Screen name="CustomNotificationsChild" getComponent={tabScreens.CustomNotificationsChild} options={checkInOptions} />
      ) : null}
      <Tab.Screen
        name="Profile"
        getComponent={tabScreens.Profile}
        options={{
          tabBarAccessibilityLabel: 'Profile',
          tabBarIcon: () =>
            image ? <Image testID="profile-picture" source={{ uri: image }} style={styles.avatar} accessibilityIgnoresInvertColors /> : <DefaultPersonPicture size={24} />,
        }}
      />
    </Tab.Navigator>
  );
});

const styles = StyleSheet.create({
  avatar: { width: 24, height: 24, borderRadius: 12 },
});

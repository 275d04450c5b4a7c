import React, { useMemo } from 'react';
import { Image, Platform, StyleSheet } from 'react-native';
import { isOwner } from '../api/userRecord';
import { useAppSelector } from '../store/store';
import { CheckInTabPicture, DefaultPersonPicture, HomeTabPicture } from '../Theme/pictures';
import { FloatingTabBar } from './FloatingTabBar';
import { Tabs, type TabSpec } from './navigation/RootStack';
import { tabScreens } from './tabScreens';
import { useProfileImage } from './useProfileImage';

/** The check-in tab of a role; none on Android (web follows iOS, so that every feature is reachable). */
export function checkInTabFor(os: typeof Platform.OS, owner: boolean): 'CustomNotifications' | 'CustomNotificationsChild' | null {
  if (os === 'android') return null;
  return owner ? 'CustomNotifications' : 'CustomNotificationsChild';
}

const checkInIcon = () => <CheckInTabPicture />;
const homeIcon = (focused: boolean) => <HomeTabPicture active={focused} />;

/**
 * "HomeScreen": the dashboard, the check-in tab of the user's role (not on Android, where the
 * dashboard leads to check-in) and the profile with the user's picture.
 */
export function HomeTabs() {
  const image = useProfileImage();
  const owner = useAppSelector((state) => isOwner(state.app.user));
  const checkInTab = checkInTabFor(Platform.OS, owner);
  const tabs = useMemo(() => {
    const profileIcon = () =>
      image ? <Image testID="profile-picture" source={{ uri: image }} style={styles.avatar} accessibilityIgnoresInvertColors /> : <DefaultPersonPicture size={24} />;
    const list: TabSpec[] = [{ name: 'Home', getScreen: tabScreens.Home, label: 'Home', icon: homeIcon }];
    if (checkInTab) list.push({ name: checkInTab, getScreen: tabScreens[checkInTab], label: 'Check-in', icon: checkInIcon });
    list.push({ name: 'Profile', getScreen: tabScreens.Profile, label: 'Profile', icon: profileIcon });
    return list;
  }, [checkInTab, image]);
  return <Tabs tabs={tabs} TabBar={FloatingTabBar} />;
}

const styles = StyleSheet.create({
  avatar: { width: 24, height: 24, borderRadius: 12 },
});

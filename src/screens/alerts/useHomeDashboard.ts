import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { api } from '../../api/endpoints';
import { isSuccess } from '../../api/envelope';
import type { AnsweredUser } from '../../api/userRecord';
import type { HomeTabParamList, RootStackParamList } from '../../app/routes';
import { askForAlarmAccess } from '../../alarms/askForAlarmAccess';
import { requestPermissionsForNotification } from '../../components/permissions';
import { showToast } from '../../components/toast';
import { readOwnerID, readStoredUser } from '../../storage/storedValues';
import { useAppSelector } from '../../store/store';
import { dashboardTiles, type DashboardTile, type RouteRequest } from './dashboardTiles';
import { sendPanicReport } from './panicReport';
import { takePendingNotification } from './pendingNotification';
import { useNow } from './locationAge';
import { fetchSharingMembers, type SharingMember } from './sharingMembers';

export type DashboardNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<HomeTabParamList, 'Home'>,
  NativeStackNavigationProp<RootStackParamList>
>;

/** How long a cold start's instant notification waits before its details open. */
export const PENDING_NOTIFICATION_DELAY_MS = 2000;

function openRoute(navigation: DashboardNavigation, { route, params }: RouteRequest): void {
  (navigation.navigate as (name: string, params?: object) => void)(route, params);
}

/** The dashboard's state, loads and actions; the view only draws what this returns. */
export function useHomeDashboard() {
  const navigation = useNavigation<DashboardNavigation>();
  const isFocused = useIsFocused();
  const user = useAppSelector((state) => state.app.user);
  const navDetail = useAppSelector((state) => state.app.navDetail);
  const [loading, setLoading] = useState(false);
  /** The member's latest panic alarm, whose ledger the dashboard follows. */
  const [panicId, setPanicId] = useState<string | null>(null);
  const [storedName, setStoredName] = useState('');
  const [storedRole, setStoredRole] = useState('');
  const [alertOptions, setAlertOptions] = useState<{ _id?: string }[]>([]);
  const [profile, setProfile] = useState<AnsweredUser | null>(null);
  const [sharing, setSharing] = useState<SharingMember[]>([]);
  const now = useNow();

  // First show: the notification permission (Android), then what the phone needs for alarms that
  // ring as alarms, and a cold start's instant notification.
  useEffect(() => {
    if (Platform.OS === 'android') {
      requestPermissionsForNotification()
        .catch((error: unknown) => console.warn('The notification permission request failed', error))
        .then(askForAlarmAccess)
        .catch((error: unknown) => console.warn('Could not ask about the alarm settings', error));
    }
    if (!navigation.isFocused()) return;
    const timer = setTimeout(() => {
      takePendingNotification()
        .then((data) => data && navigation.navigate('InstantNotificationDetails', { data }))
        .catch((error: unknown) => console.warn('The pending notification could not be opened', error));
    }, PENDING_NOTIFICATION_DELAY_MS);
    return () => clearTimeout(timer);
    // Once per mounting, with the focus it had then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every focus: the stored user, then the alert options followed by the profile, and who shares.
  useFocusEffect(
    useCallback(() => {
      readStoredUser('default').then((stored) => {
        setStoredName(typeof stored?.username === 'string' ? stored.username : '');
        setStoredRole(typeof stored?.role === 'string' ? stored.role : '');
      });
      const loadOptionsThenProfile = async () => {
        setLoading(true);
        const options = await api.content.alertOptions();
        const alerts = (options.kind === 'answer' ? options.data?.alerts : undefined) ?? [];
        if (alerts[0]?.image) setAlertOptions(alerts);
        else if (alerts.length > 0) showToast('Not Found');
        const answer = await api.users.profile();
        if (isSuccess(answer) && answer.data) setProfile(answer.data);
      };
      loadOptionsThenProfile().finally(() => setLoading(false));
      readOwnerID()
        .then((id) => (id ? fetchSharingMembers(id) : []))
        .then(setSharing)
        .catch((error: unknown) => console.warn('The shared locations could not be read', error));
    }, []),
  );

  // A pending tracking request is carried out as soon as the dashboard has focus.
  useEffect(() => {
    if (isFocused && navDetail?.ide) navigation.navigate('InstantNotificationTrack', { id: navDetail.ide, name: navDetail.name });
  }, [isFocused, navDetail, navigation]);

  const fireDrillId = alertOptions[1]?._id;
  const tiles = useMemo(
    () =>
      dashboardTiles({
        os: Platform.OS,
        user,
        storedRole,
        profile,
        fireDrillId,
      }),
    [user, storedRole, profile, fireDrillId],
  );

  const onTile = useCallback(
    (tile: DashboardTile) => {
      if (tile.action.kind === 'open') return openRoute(navigation, tile.action);
      sendPanicReport(() => setLoading(true))
        .then((id) => {
          if (id) setPanicId(id);
        })
        .catch((error: unknown) => console.warn('The panic report failed', error))
        .finally(() => setLoading(false));
    },
    [navigation],
  );

  return {
    loading,
    panicId,
    name: user ? (user.username ?? '') : storedName,
    tiles,
    onTile,
    onBell: () => navigation.navigate('NotificationScreen'),
    sharing,
    now,
    onTrack: (member: SharingMember) => navigation.navigate('InstantNotificationTrack', { id: member.id, name: member.name }),
  };
}

import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { api } from '../../api/endpoints';
import { isSuccess } from '../../api/envelope';
import { fetchOwnProfile } from '../../api/ownProfile';
import { useFocusQuery } from '../useFocusQuery';
import type { AnsweredUser } from '../../api/userRecord';
import { useFocusEffect } from '@react-navigation/native';
import { useNavigation, type AppNavigation } from '../../shell/screenNavigation';
import type { RouteRequest } from '../../shell/routes';
import { useAfterShown, useWhenShown } from '../../shell/ScreenArrival';
import { askForAlarmAccess } from '../../alarms/askForAlarmAccess';
import { subscribeKeptPanic, useKeptPanic } from '../../alarms/keptPanic';
import { platform } from '../../platform/Platform';
import { requestPermissionsForNotification } from '../../components/permissions';
import { showToast } from '../../components/toast';
import { readOwnerID, readStoredUser } from '../../storage/storedValues';
import { useAppSelector } from '../../store/store';
import { dashboardTiles, type DashboardTile } from './dashboardTiles';
import { readFamilyNumbers, refreshFamilyNumbers } from './familyNumbers';
import { sendPanicReport } from './panicReport';
import { panicTextMessage } from './panicText';
import { takePendingNotification } from './pendingNotification';
import { useNow } from './locationAge';
import { readOwnShare, stopOwnShare } from './ownShare';
import { fetchSharingMembers, type SharingMember } from './sharingMembers';

export type DashboardNavigation = AppNavigation;

/** How long a cold start's instant notification waits before its details open. */
export const PENDING_NOTIFICATION_DELAY_MS = 2000;

// A tile's route and parameters were paired when the tile was made (`RouteRequest`).
function openRoute(navigation: DashboardNavigation, { route, params }: RouteRequest): void {
  (navigation.navigate as (name: string, params?: object) => void)(route, params);
}

type AlertOption = { _id?: string };
type Loaded = { alertOptions: AlertOption[]; profile: AnsweredUser | null };

const LOADED_KEY = ['dashboard', 'optionsAndProfile'];
const NO_SHARING: SharingMember[] = [];
const OWN_SHARE_KEY = ['dashboard', 'ownShare'];

/** The stored user's name and role. */
async function readStoredNameAndRole(): Promise<{ name: string; role: string }> {
  const stored = await readStoredUser('default');
  return { name: typeof stored?.username === 'string' ? stored.username : '', role: typeof stored?.role === 'string' ? stored.role : '' };
}

/**
 * The alert options, then the profile. Options without a picture say "Not Found" (through `say`:
 * once the dashboard is shown); what was not loaded keeps what the dashboard showed before.
 */
async function loadOptionsThenProfile(previous: Loaded | undefined, say: (action: () => void) => void): Promise<Loaded> {
  const options = await api.content.alertOptions();
  const alerts = (options.kind === 'answer' ? options.data?.alerts : undefined) ?? [];
  if (!alerts[0]?.image && alerts.length > 0) say(() => showToast('Not Found'));
  const answer = (await fetchOwnProfile().catch(noProfile))?.answer;
  return {
    alertOptions: alerts[0]?.image ? alerts : (previous?.alertOptions ?? []),
    profile: answer && isSuccess(answer) && answer.data ? answer.data : (previous?.profile ?? null),
  };
}

/** A profile that could not be asked for (its id unreadable): logged, and the dashboard keeps the one it showed. */
function noProfile(error: unknown): null {
  console.warn('users.profile: the profile was not loaded', error);
  return null;
}

/** Who shares a live location with the user; a read that fails is logged and keeps the list shown. */
async function loadSharing(): Promise<SharingMember[]> {
  try {
    const id = await readOwnerID();
    return id ? await fetchSharingMembers(id) : [];
  } catch (error) {
    console.warn('The shared locations could not be read', error);
    throw error;
  }
}

/** The dashboard's state, loads and actions; the view only draws what this returns. */
export function useHomeDashboard() {
  const navigation = useNavigation();
  const user = useAppSelector((state) => state.app.user);
  const navDetail = useAppSelector((state) => state.app.navDetail);
  const queryClient = useQueryClient();
  const [panicBusy, setPanicBusy] = useState(false);
  /** The member's latest panic alarm, whose ledger the dashboard follows. */
  const [panicId, setPanicId] = useState<string | null>(null);
  /** A report that could not reach the backend, kept and sent by itself later. */
  const kept = useKeptPanic();
  const now = useNow();

  // The kept report went once the backend could be reached: who it reached is followed here.
  useEffect(
    () =>
      subscribeKeptPanic((state) => {
        if (state?.status === 'sent' && state.id) setPanicId(state.id);
        if (state?.status === 'refused') platform().dialogs.alert('Error', state.reason);
      }),
    [],
  );

  // First show (as the dashboard is made, or, made ready beneath the Splash, as it takes the
  // Splash's place): the notification permission (Android), then what the phone needs for alarms
  // that ring as alarms, and a cold start's instant notification.
  useWhenShown(() => {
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
  });

  // Every focus: the stored user, then the alert options followed by the profile, and who shares.
  const stored = useFocusQuery({ queryKey: ['dashboard', 'stored'], queryFn: readStoredNameAndRole });
  const afterShown = useAfterShown();
  const loaded = useFocusQuery({ queryKey: LOADED_KEY, queryFn: () => loadOptionsThenProfile(queryClient.getQueryData<Loaded>(LOADED_KEY), afterShown) });
  const sharing = useFocusQuery({ queryKey: ['dashboard', 'sharing'], queryFn: loadSharing });
  const ownShare = useFocusQuery({ queryKey: OWN_SHARE_KEY, queryFn: readOwnShare });
  // A member keeps the family's numbers, for a panic alarm without a data connection.
  const raisesPanics = user !== null && user.role !== 'owner';
  useFocusQuery({
    queryKey: ['dashboard', 'familyNumbers', raisesPanics],
    queryFn: async () => {
      if (raisesPanics) await refreshFamilyNumbers();
      return raisesPanics;
    },
  });
  const storedRole = stored.data?.role ?? '';
  const profile = loaded.data?.profile ?? null;

  // A pending tracking request is carried out as soon as the dashboard has focus (as it gains it,
  // and when a request comes while it has it).
  useFocusEffect(
    useCallback(() => {
      if (navDetail?.ide) navigation.navigate('InstantNotificationTrack', { id: navDetail.ide, name: navDetail.name });
    }, [navDetail, navigation]),
  );

  const fireDrillId = loaded.data?.alertOptions[1]?._id;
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
      sendPanicReport(() => setPanicBusy(true))
        .then((outcome) => {
          if (outcome.kind === 'sent' && outcome.id) setPanicId(outcome.id);
        })
        .catch((error: unknown) => console.warn('The panic report failed', error))
        .finally(() => setPanicBusy(false));
    },
    [navigation],
  );

  const onSendText = useCallback(() => {
    const position = kept?.status === 'waiting' ? kept.position : null;
    const body = panicTextMessage(user?.username ?? stored.data?.name ?? '', position);
    readFamilyNumbers()
      .then((numbers) => platform().sms.compose(numbers, body))
      .then((outcome) => {
        if (outcome === 'unavailable') platform().dialogs.alert('Error', 'This device cannot send text messages. Please call for help.');
      })
      .catch((error: unknown) => console.warn('The text message could not be prepared', error));
  }, [kept, user, stored.data?.name]);

  return {
    loading: loaded.isFetching || panicBusy,
    panicId,
    /** The panic report that has not reached the backend yet, when there is one: the dashboard offers a text message. */
    waitingPanic: kept?.status === 'waiting' ? { pressedAt: kept.pressedAt } : null,
    onSendText,
    name: user ? (user.username ?? '') : (stored.data?.name ?? ''),
    tiles,
    onTile,
    onBell: () => navigation.navigate('NotificationScreen'),
    sharing: sharing.data ?? NO_SHARING,
    sharingOwn: ownShare.data ?? false,
    onStopSharing: () => {
      queryClient.setQueryData(OWN_SHARE_KEY, false);
      void stopOwnShare().finally(() => void ownShare.refetch());
    },
    now,
    onTrack: (member: SharingMember) => navigation.navigate('InstantNotificationTrack', { id: member.id, name: member.name }),
  };
}

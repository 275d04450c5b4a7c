import { isOwner, type AnsweredUser, type UserRecord } from '../../api/userRecord';
import type { RouteRequest } from '../../shell/routes';
import type { TileKind } from '../../Theme/pictures';

export type TileAction = ({ kind: 'open' } & RouteRequest) | { kind: 'panic' };

export type DashboardTile = { label: string; picture: TileKind; action: TileAction };

/** What the tiles depend on, as the dashboard holds it at the time of the press. */
export type TileInputs = {
  /** `Platform.OS`: Android shows "Check-in" as tile 7, iOS and the web "Instant Notification". */
  os: string;
  /** The store's signed-in user, or null. */
  user: UserRecord | null;
  /** `role` of the stored `userData`. */
  storedRole: string;
  /** The profile answer, or null until it has arrived. */
  profile: AnsweredUser | null;
  /** `_id` of the second alert option: the fire-drill list's `id`. */
  fireDrillId: string | undefined;
};

const open = (request: RouteRequest): TileAction => ({ kind: 'open', ...request });

/** The dashboard's tiles in their order, two per row. */
export function dashboardTiles({ os, user, storedRole, profile, fireDrillId }: TileInputs): DashboardTile[] {
  const role = storedRole;
  const withUser = profile ?? undefined;
  const tiles: DashboardTile[] = [
    { label: 'Family Meeting Points', picture: 'meeting', action: open({ route: 'FamilyMeetingPoints', params: { role, user: withUser } }) },
    {
      label: 'Monthly Fire Drills',
      picture: 'drill',
      action: open({ route: 'MonthlyFireDrills', params: { role, id: fireDrillId, user: withUser } }),
    },
    { label: 'Monthly Smoke Detectors', picture: 'smoke', action: open({ route: 'MonthlySmokeDetector', params: { role, user: withUser } }) },
    { label: 'Monthly Window Check', picture: 'window', action: open({ route: 'MonthlyWindowCheck', params: { role, user: withUser } }) },
    { label: 'Bullying Help', picture: 'bullying', action: open({ route: 'BullyingHelp', params: { user: withUser } }) },
    { label: 'Suicide Help', picture: 'suicide', action: open({ route: 'SuicideHelp', params: undefined }) },
    os === 'android'
      ? {
          label: 'Check-in',
          picture: 'checkin',
          action: open(isOwner(user) ? { route: 'CustomNotifications', params: undefined } : { route: 'CustomNotificationsChild', params: undefined }),
        }
      : { label: 'Instant Notification', picture: 'instant', action: open({ route: 'InstantNotification', params: undefined }) },
    { label: 'Help', picture: 'help', action: open({ route: 'Help', params: undefined }) },
  ];
  if (user) {
    const memberRole = typeof user.role === 'string' && user.role !== '' && user.role !== 'owner';
    tiles.push(
      memberRole
        ? { label: 'Send Alert', picture: 'alert', action: { kind: 'panic' } }
        : { label: 'Resources', picture: 'resources', action: open({ route: 'HomeSafetyScreen', params: undefined }) },
    );
  }
  tiles.push({ label: 'Digital Library', picture: 'library', action: open({ route: 'SchoolShootingScreen', params: undefined }) });
  return tiles;
}

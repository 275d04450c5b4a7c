import { Platform } from 'react-native';
import type { UserRecord } from '../../api/userRecord';
import { dashboardTiles, type DashboardTile } from './dashboardTiles';

// Android shows "Check-in" as tile 7; iOS, and the web build with it, "Instant Notification".
const android = Platform.OS === 'android';
const profile: UserRecord = { _id: 'u-1', username: 'Ana' };

function tilesFor(user: UserRecord | null, extra: Partial<Parameters<typeof dashboardTiles>[0]> = {}) {
  return dashboardTiles({ os: Platform.OS, user, storedRole: 'member', profile, fireDrillId: 'opt-2', ...extra });
}

const labels = (tiles: DashboardTile[]) => tiles.map((t) => t.label);
const actionOf = (tiles: DashboardTile[], label: string) => tiles.find((t) => t.label === label)?.action;

const tile7 = android ? 'Check-in' : 'Instant Notification';
const first8 = ['Family Meeting Points', 'Monthly Fire Drills', 'Monthly Smoke Detectors', 'Monthly Window Check', 'Bullying Help', 'Suicide Help', tile7, 'Help'];
const memberCheckIn = android ? 'CustomNotificationsChild' : 'InstantNotification';

describe(`dashboard tiles on ${Platform.OS}`, () => {
  it.each([
    ['no user', null, null, memberCheckIn],
    ['an owner', { _id: 'u-1', role: 'owner' }, 'Resources', android ? 'CustomNotifications' : 'InstantNotification'],
    ['a member', { _id: 'u-1', role: 'member' }, 'Send Alert', memberCheckIn],
    ['any other role', { _id: 'u-1', role: 'child' }, 'Send Alert', memberCheckIn],
    ['an empty role', { _id: 'u-1', role: '' }, 'Resources', memberCheckIn],
    ['no role at all', { _id: 'u-1' }, 'Resources', memberCheckIn],
  ])('with %s: tile 9 is %s and tile 7 opens %s', (_case, user, tile9, tile7Route) => {
    const tiles = tilesFor(user);
    expect(labels(tiles)).toEqual([...first8, ...(tile9 ? [tile9] : []), 'Digital Library']);
    expect(actionOf(tiles, tile7)).toMatchObject({ kind: 'open', route: tile7Route });
  });

  it('"Send Alert" runs the panic report and "Resources" opens the safety videos', () => {
    expect(actionOf(tilesFor({ _id: 'u-1', role: 'member' }), 'Send Alert')).toEqual({ kind: 'panic' });
    expect(actionOf(tilesFor({ _id: 'u-1', role: 'owner' }), 'Resources')).toMatchObject({ route: 'HomeSafetyScreen' });
  });

  it('hands on the stored role (not the store user\'s), the profile and the fire-drill list id', () => {
    const tiles = tilesFor({ _id: 'u-1', role: 'owner' });
    expect(actionOf(tiles, 'Family Meeting Points')).toEqual({ kind: 'open', route: 'FamilyMeetingPoints', params: { role: 'member', user: profile } });
    expect(actionOf(tiles, 'Monthly Fire Drills')).toEqual({
      kind: 'open',
      route: 'MonthlyFireDrills',
      params: { role: 'member', id: 'opt-2', user: profile },
    });
    expect(actionOf(tiles, 'Monthly Smoke Detectors')).toMatchObject({ route: 'MonthlySmokeDetector', params: { role: 'member', user: profile } });
    expect(actionOf(tiles, 'Monthly Window Check')).toMatchObject({ route: 'MonthlyWindowCheck', params: { role: 'member', user: profile } });
    expect(actionOf(tiles, 'Bullying Help')).toEqual({ kind: 'open', route: 'BullyingHelp', params: { user: profile } });
  });

  it('before the profile and the options have arrived, no user and no id are handed on', () => {
    const tiles = tilesFor({ _id: 'u-1', role: 'owner' }, { profile: null, fireDrillId: undefined });
    expect(actionOf(tiles, 'Monthly Fire Drills')).toEqual({
      kind: 'open',
      route: 'MonthlyFireDrills',
      params: { role: 'member', id: undefined, user: undefined },
    });
  });
});

import { fakes } from '../testing/fakes';
import { checkGalleryPermission, permissionAlert, requestGalleryPermission, requestPermissionsForNotification } from './permissions';

describe('permission utilities', () => {
  it('a denied gallery request calls back false, shows the "Gallery" alert, and its Cancel calls back false again', async () => {
    fakes().permissions.states.gallery = 'denied';
    const callback = jest.fn();
    await requestGalleryPermission(callback);
    expect(callback.mock.calls).toEqual([[false]]);
    const alert = fakes().dialogs.last();
    expect(alert).toMatchObject({
      title: 'Permission ',
      message: 'Goto Settings > BrindlewatchApp > Gallery > allow BrindlewatchApp to access your Gallery',
      options: { cancelable: false },
    });
    fakes().dialogs.press('Cancel');
    expect(callback.mock.calls).toEqual([[false], [false]]);
  });

  it.each(['granted', 'unavailable'] as const)('a %s gallery request calls back true with no alert', async (state) => {
    fakes().permissions.states.gallery = state;
    const callback = jest.fn();
    await requestGalleryPermission(callback);
    expect(callback.mock.calls).toEqual([[true]]);
    expect(fakes().dialogs.shown).toHaveLength(0);
  });

  it.each([
    ['granted', true],
    ['unavailable', true],
    ['denied', false],
    ['blocked', false],
  ] as const)('checking a %s gallery permission calls back %s without asking', async (state, expected) => {
    fakes().permissions.states.gallery = state;
    const callback = jest.fn();
    await checkGalleryPermission(callback);
    expect(callback.mock.calls).toEqual([[expected]]);
    expect(fakes().permissions.requests).toHaveLength(0);
  });

  it('a refused notification permission points to the settings and never calls back', async () => {
    fakes().permissions.states.notifications = 'blocked';
    const callback = jest.fn();
    await requestPermissionsForNotification(callback);
    expect(fakes().dialogs.last()?.message).toContain('> Push notification >');
    expect(callback).not.toHaveBeenCalled();
  });

  it('"Open Settings" opens the app page and a failure to do so is ignored', async () => {
    fakes().permissions.openSettings = jest.fn().mockRejectedValue(new Error('no settings app'));
    permissionAlert('Gallery');
    expect(() => fakes().dialogs.press('Open Settings')).not.toThrow();
    expect(fakes().permissions.openSettings).toHaveBeenCalledTimes(1);
  });
});

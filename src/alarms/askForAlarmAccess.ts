import { platform } from '../platform/Platform';
import type { AlarmAccessKind } from '../platform/alarmAccess/AlarmAccessPort';
import { DefaultKeys } from '../storage/storageKeys';
import { readDefaultJson, readOwnerID, writeDefaultJson } from '../storage/storedValues';

const QUESTIONS: { kind: AlarmAccessKind; title: string; message: string }[] = [
  {
    kind: 'fullScreen',
    title: 'Alarms on the lock screen',
    message:
      'Fire drills and panic alarms should open over the lock screen, so that they are seen at once. ' +
      'Android asks you to allow Brindlewatch Alert to show them full screen; without it they come as ' +
      'notifications at the top of the screen.',
  },
  {
    kind: 'doNotDisturb',
    title: 'Alarms in Do Not Disturb',
    message:
      'Fire drills and panic alarms can ring while Do Not Disturb is on. Android asks you to give ' +
      'Brindlewatch Alert access to Do Not Disturb; the app uses it only to let these two alarms through.',
  },
];

async function askedBefore(): Promise<AlarmAccessKind[]> {
  const asked = await readDefaultJson(DefaultKeys.alarmAccessAsked);
  return Array.isArray(asked) ? asked.filter((kind): kind is AlarmAccessKind => typeof kind === 'string') : [];
}

/**
 * A signed-in user who lets the app post notifications is asked, with the reason, for what the
 * phone needs before its alarms ring as alarms: one question per start, each once (a refusal is not
 * asked again; the settings stay open to the user). "Open Settings" opens the page where it is given.
 */
export async function askForAlarmAccess(): Promise<void> {
  if ((await readOwnerID()) === null) return;
  const { alarmAccess, dialogs, permissions } = platform();
  if (!['granted', 'unavailable'].includes(await permissions.check('notifications'))) return;
  const asked = await askedBefore();
  for (const { kind, title, message } of QUESTIONS) {
    if (asked.includes(kind) || (await alarmAccess.check(kind)) !== 'denied') continue;
    await writeDefaultJson(DefaultKeys.alarmAccessAsked, [...asked, kind]);
    dialogs.alert(title, message, [
      { text: 'Not now', style: 'cancel' },
      {
        text: 'Open Settings',
        onPress: () =>
          void alarmAccess.openSettings(kind).catch((error: unknown) => console.warn(`Could not open the ${kind} settings`, error)),
      },
    ]);
    return;
  }
}

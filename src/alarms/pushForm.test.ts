import { messageOfPress, pressData, readPush } from './pushForm';
import { deliveredOn, pushVectors } from './pushVectors';

const SENT = 1766435400000;
const core = ({ messageId, notification, data, sentTime }: ReturnType<typeof readPush>) => ({ messageId, notification, data, sentTime });

describe('reading the backend’s message back from the form it travelled in', () => {
  it.each(['android', 'ios'] as const)('the alarm form on %s reads back into the message of the vectors, with its event id', (os) => {
    for (const vector of pushVectors) {
      const read = readPush(deliveredOn(vector, 'alarm form with critical alerts', os, SENT));
      expect(core(read)).toEqual({
        messageId: `${vector.name.replace(/\W+/g, '-')}-1`,
        notification: vector.message.notification,
        data: vector.message.data,
        sentTime: SENT,
      });
    }
  });

  it('a message in the notification form comes back as it is', () => {
    for (const vector of pushVectors) {
      for (const os of ['android', 'ios'] as const) {
        const message = deliveredOn(vector, 'notification form', os);
        expect(readPush(message)).toBe(message);
      }
    }
  });

  it('a press on a notification the app showed reads back the same message, whatever form it came in', () => {
    for (const vector of pushVectors) {
      for (const form of ['notification form', 'alarm form'] as const) {
        const read = readPush(deliveredOn(vector, form, 'android', SENT));
        const press = { id: read.messageId, title: 'shown title', body: 'shown body', data: pressData(read) };
        const pressed = messageOfPress(press);
        expect(pressed.data).toEqual(vector.message.data);
        expect(pressed.sentTime).toBe(SENT);
        // The press names the sound kind as the backend did (iOS's ".m4a" and Android's "basic" channel are not sounds).
        expect(pressed.notification?.sound).toBe(vector.message.notification.sound);
      }
    }
  });
});

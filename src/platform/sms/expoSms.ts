import * as SMS from 'expo-sms';
import type { SmsOutcome, SmsPort } from './SmsPort';

/**
 * The phones' composer through expo-sms: Messages on iOS (MFMessageComposeViewController), the
 * default SMS app on Android (ACTION_SENDTO), which never says whether the message went.
 */
export function createExpoSms(): SmsPort {
  return {
    async compose(numbers, body): Promise<SmsOutcome> {
      try {
        if (!(await SMS.isAvailableAsync())) return 'unavailable';
        const { result } = await SMS.sendSMSAsync(numbers, body);
        return result === 'sent' || result === 'cancelled' ? result : 'unknown';
      } catch (error) {
        // No default messaging app (Android), or the composer could not be shown.
        console.warn('The message composer could not be opened', error);
        return 'unavailable';
      }
    },
  };
}

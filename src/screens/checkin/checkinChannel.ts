/** The channels of the check-in notifications, in the order the picker offers them. */
export const CHECKIN_CHANNELS = [
  { label: 'via Push Notification', value: 'notification' },
  { label: 'via SMS', value: 'sms' },
  { label: 'via Email', value: 'email' },
] as const;

export type CheckinChannel = (typeof CHECKIN_CHANNELS)[number]['value'];

function mentions(notificationType: unknown, channel: CheckinChannel): boolean {
  if (typeof notificationType === 'string') return notificationType.includes(channel);
  return Array.isArray(notificationType) && notificationType.includes(channel);
}

/**
 * The channel the settings name, from a text or a list of texts: e-mail wins over the push
 * notification, which wins over SMS; null when none is named.
 */
export function channelOf(notificationType: unknown): CheckinChannel | null {
  for (const channel of ['email', 'notification', 'sms'] as const) {
    if (mentions(notificationType, channel)) return channel;
  }
  return null;
}

/** What the owner is told about the members a text message cannot reach. */
export function notTextedNotice(names: string[]): string {
  return `No phone number for ${names.join(', ')}: they get the check-in by push notification.`;
}

import React from 'react';
import { InstantNotificationView } from './InstantNotificationView';
import { useInstantNotification } from './useInstantNotification';

/** Route "InstantNotification": write, pick or dictate a message and send it to the family. */
export function InstantNotification() {
  return <InstantNotificationView {...useInstantNotification()} />;
}

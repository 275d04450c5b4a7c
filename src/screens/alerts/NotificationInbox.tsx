import React from 'react';
import { NotificationInboxView } from './NotificationInboxView';
import { useNotificationInbox } from './useNotificationInbox';

/** "NotificationScreen": the notifications the backend recorded for the user, in three tabs. */
export function NotificationInbox() {
  return <NotificationInboxView {...useNotificationInbox()} />;
}

-- How the app on each phone reads push messages, as it says with its device token: 'notification'
-- (the platform shows the notification; apps that never said) or 'alarm' (the app rings it). An
-- iOS build that may send critical alerts says so.
ALTER TABLE users ADD COLUMN push_form text NOT NULL DEFAULT 'notification' CHECK (push_form IN ('notification', 'alarm'));
ALTER TABLE users ADD COLUMN critical_alerts boolean NOT NULL DEFAULT false;

/** The name the host starts the app by; the native projects are set to start this name too. */
export const ROOT_COMPONENT_NAME = 'BrindlewatchAlert';

/** The root component of Android's alarm screen, which a ringing alarm opens over the lock screen. */
export const ALARM_SCREEN_COMPONENT_NAME = 'BrindlewatchAlarm';

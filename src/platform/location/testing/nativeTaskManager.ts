/**
 * The task manager's native module, installed when this file is imported, before expo-task-manager
 * loads (it looks the module up then): it records which task finished with which event.
 */
export const TASK_EVENT = 'TaskManager.executeTask';

export const taskManager = { finished: [] as { taskName: string; eventId: string }[] };

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

modules.ExpoTaskManager = {
  __expo_module_name__: 'ExpoTaskManager',
  EVENT_NAME: TASK_EVENT,
  notifyTaskFinishedAsync: async (taskName: string, response: { eventId: string }) => {
    taskManager.finished.push({ taskName, eventId: response.eventId });
  },
  unregisterTaskAsync: async () => undefined,
  isAvailableAsync: async () => true,
};

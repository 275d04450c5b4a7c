import { NativeModules } from 'react-native';

type Answer = { action: 'timeSetAction' | 'dateSetAction' | 'dismissedAction'; timestamp?: number; utcOffset?: number };

/**
 * Recording fakes of the date and time picker's Android native modules, installed when this file
 * is imported: a test that imports it before the library runs the library's own JavaScript on
 * them. Each `open` waits until the test answers it, as the dialog waits for the user.
 */
export const native = {
  opened: [] as { module: string; options: Record<string, unknown>; answer: (answer: Answer) => void }[],
  dismissed: [] as string[],
};

const picker = (module: string) => ({
  open: (options: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => native.opened.push({ module, options: { ...options }, answer: resolve })),
  dismiss: async () => {
    native.dismissed.push(module);
    return true;
  },
});

NativeModules.RNCTimePicker = picker('RNCTimePicker');
NativeModules.RNCDatePicker = picker('RNCDatePicker');
NativeModules.RNCMaterialTimePicker = picker('RNCMaterialTimePicker');
NativeModules.RNCMaterialDatePicker = picker('RNCMaterialDatePicker');

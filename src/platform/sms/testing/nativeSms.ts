/**
 * A recording fake of expo-sms's native module, installed when this file is imported: a test that
 * imports it before the library runs the library's own JavaScript on it. `available` is what the
 * device says of itself, `result` what the composer answers, `failing` an error it throws (Android
 * without a default messaging app).
 */
export const native = {
  available: true,
  result: 'sent' as string,
  failing: null as Error | null,
  sent: [] as { addresses: unknown; message: unknown; options: unknown }[],
};

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

modules.ExpoSMS = {
  isAvailableAsync: async () => native.available,
  sendSMSAsync: async (addresses: unknown, message: unknown, options: unknown) => {
    if (native.failing) throw native.failing;
    native.sent.push({ addresses, message, options });
    return { result: native.result };
  },
};

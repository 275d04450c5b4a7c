/**
 * Recording fakes of expo-image-picker's and expo-image-manipulator's native modules, installed
 * when this file is imported: a test that imports it before the libraries runs their own
 * JavaScript on them. `library` is what the photo library hands over next; `failing` makes the
 * conversion fail.
 */
type Asset = { uri: string; width: number; height: number; fileName?: string | null; mimeType?: string };

export const native = {
  library: null as Asset | null,
  failing: false,
  picks: [] as Record<string, unknown>[],
  /** Each conversion: the source, the resize asked (if any) and the save options. */
  conversions: [] as { source: string; resize?: { width?: number; height?: number }; saved?: Record<string, unknown> }[],
  released: 0,
};

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

modules.ExponentImagePicker = {
  launchImageLibraryAsync: async (options: Record<string, unknown>) => {
    native.picks.push({ ...options });
    return native.library ? { canceled: false, assets: [native.library] } : { canceled: true, assets: null };
  },
};

modules.ExpoImageManipulator = {
  manipulate: (source: string) => {
    const conversion: (typeof native.conversions)[number] = { source };
    native.conversions.push(conversion);
    const release = () => void (native.released += 1);
    const context = {
      resize: (size: { width?: number; height?: number }) => {
        conversion.resize = size;
        return context;
      },
      renderAsync: async () => {
        if (native.failing) throw new Error('Unsupported image format');
        return {
          saveAsync: async (options: Record<string, unknown>) => {
            conversion.saved = { ...options };
            return { uri: 'file:///cache/ImageManipulator/converted.jpg', width: 0, height: 0 };
          },
          release,
        };
      },
      release,
    };
    return context;
  },
};

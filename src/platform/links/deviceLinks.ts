import { Linking } from 'react-native';
import type { LinksPort } from './LinksPort';

export function createDeviceLinks(): LinksPort {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
    startLink: () => Linking.getInitialURL(),
    onLink: (listener) => {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
      return () => subscription.remove();
    },
  };
}

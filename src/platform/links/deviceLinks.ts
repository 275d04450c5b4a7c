import { Linking } from 'react-native';
import type { LinksPort } from './LinksPort';

export function createDeviceLinks(): LinksPort {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}

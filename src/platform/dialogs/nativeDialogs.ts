import { Alert } from 'react-native';
import type { DialogsPort } from './DialogsPort';

export function createNativeDialogs(): DialogsPort {
  return {
    alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
  };
}

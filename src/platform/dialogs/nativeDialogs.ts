import { Alert } from 'react-native';
import { textNow, type DialogsPort } from './DialogsPort';

export function createNativeDialogs(): DialogsPort {
  return {
    alert: (title, message, buttons, options) => Alert.alert(title, textNow(message), buttons, options),
  };
}

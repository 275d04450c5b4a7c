import { Share } from 'react-native';
import type { FileSharePort } from './FileSharePort';

/**
 * The system share sheet with the file's text: the person saves it (Files, Drive) or sends it on.
 * A dismissed sheet is no failure.
 */
export function createNativeFileShare(): FileSharePort {
  return {
    share: async (file) => {
      await Share.share({ title: file.name, message: file.text }, { dialogTitle: file.name, subject: file.name });
    },
  };
}

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SharePort } from './types';

export function createDeviceShare(): SharePort {
  return {
    async writeCacheFile(name, text) {
      const file = new File(Paths.cache, name);
      // A file from an earlier export under the same name is replaced whole, not appended to.
      file.create({ overwrite: true });
      file.write(text, { encoding: 'utf8' });
      return file.uri;
    },
    canShareFiles: () => Sharing.isAvailableAsync(),
    async shareFile(uri, options) {
      await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.uti });
    },
    async shareText(message, title) {
      // A dismissed sheet resolves as well: only a sheet that cannot open rejects.
      await Share.share({ message, title }, { dialogTitle: title });
    },
  };
}

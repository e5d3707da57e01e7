import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentsPort } from './types';

export function createDeviceDocuments(): DocumentsPort {
  return {
    async pickText(mimeTypes) {
      // A copy in the app's cache can be read whatever app or cloud the file came from.
      const result = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], copyToCacheDirectory: true });
      if (result.canceled) return null;
      const [asset] = result.assets;
      if (!asset) return null;
      return { name: asset.name, text: await new File(asset.uri).text() };
    },
  };
}

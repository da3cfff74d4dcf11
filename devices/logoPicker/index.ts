import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import type { LogoPicker, PickedImage } from './types';

export type { LogoPicker, PickedImage } from './types';

// The library's web build opens the browser's file chooser and reads the file, so one file
// serves both. Quality 1 and no editing keep the file's own bytes (a PNG stays a PNG).
export const logoPicker: LogoPicker = {
  async pick(): Promise<PickedImage | null> {
    const permission = await requestMediaLibraryPermissionsAsync();
    if (!permission.granted && permission.status !== 'granted') return null;
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 1,
      base64: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.base64) return null;
    return {
      base64: asset.base64,
      type: asset.mimeType ?? '',
      // Some platforms leave the size out; base64 tells it to within two bytes.
      bytes: asset.fileSize ?? Math.floor((asset.base64.length * 3) / 4),
    };
  },
};

/*
 * Sends each permission request and pick to the camera or the media library, whichever the source
 * names. Both launchers share the same options, and their result is boiled down to one URI or
 * null.
 */
import {
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import type { ImagePicker } from './types';

export type { ImagePicker, PhotoSource } from './types';

const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, quality: 0.8 };

function firstUri(result: ImagePickerResult): string | null {
  // Cancelling and an empty asset list both give null, so the caller handles one case.
  if (result.canceled || !result.assets?.length) return null;
  // An empty URI becomes null as well.
  return result.assets[0].uri || null;
}

// The library's web build opens the browser's file chooser, so one file serves both.
export const imagePicker: ImagePicker = {
  async requestPermission(source) {
    const response =
      source === 'camera'
        ? await requestCameraPermissionsAsync()
        : await requestMediaLibraryPermissionsAsync();
    return response.granted || response.status === 'granted';
  },
  async pick(source) {
    const result =
      source === 'camera'
        ? await launchCameraAsync(OPTIONS)
        : await launchImageLibraryAsync(OPTIONS);
    return firstUri(result);
  },
};

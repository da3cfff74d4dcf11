import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareFile } from './types';

export type { ShareFile, SharedFile } from './types';

// Written to the cache, which the system may clear; the share sheet copies what it keeps.
export const shareFile: ShareFile = async ({ name, mimeType, bytes }) => {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await shareAsync(file.uri, { mimeType, dialogTitle: name });
};

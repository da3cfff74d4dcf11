import type { ShareFile } from './types';

export type { ShareFile, SharedFile } from './types';

// A link to an object URL with `download` saves the file under its name.
export const shareFile: ShareFile = async ({ name, mimeType, bytes }) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked after the click has been handled, so the download can start.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
};

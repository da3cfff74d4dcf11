import { StyleSheet, Text } from 'react-native';

import type { Tag } from '@/services/adminService';
import { palette } from '@/theme';

import { copiedReadingsText, HAS_PLACE_TEXT, NO_PLACE_TEXT } from '../tagTexts';

/** Whether the post has a reference position, and whether a copied tag may be in use. */
export function PostTagMarks({ tag }: { tag: Tag }) {
  const copies = tag.lecturas_serial_distinto ?? 0;
  return (
    <>
      {/* Servers that keep no positions list no `lat`: nothing to say then. */}
      {'lat' in tag ? (
        <Text style={styles.sub}>
          {tag.lat != null && tag.lon != null ? HAS_PLACE_TEXT : NO_PLACE_TEXT}
        </Text>
      ) : null}
      {copies > 0 ? <Text style={styles.copied}>{copiedReadingsText(copies)}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  sub: { color: palette.mutedText, fontSize: 13, marginTop: 2 },
  copied: { color: palette.red, fontSize: 13, fontWeight: '600', marginTop: 2 },
});

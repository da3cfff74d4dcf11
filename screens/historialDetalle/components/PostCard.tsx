/*
 * Draws one post of a round as a card in one of three states: read, closed or unread. A reading
 * decides first, then the closed mark, and what remains is shown as missed. Under the heading, the
 * marks, phone time, report and photo appear just when the reading carries them, so a post without
 * a reading is a heading alone.
 */
import { ReadingMarks } from '@/components/readings/ReadingMarks';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import PhotoThumbnail from '@/components/photo/PhotoThumbnail';
import { delayText, localTimeOf } from '@/time/timeText';
import { palette } from '@/theme';

import type { PostDetail } from '../rondaDetail';

/**
 * The same value is written out in DetailSummary's card style; change both to keep the cards
 * alike.
 */
const CARD = '#1a3a4a';
const MUTED = 'rgba(255,255,255,0.7)';
/**
 * Colours the card edge, badge border and badge text of a closed post, which sets it apart from
 * the red of a missed one.
 */
const GREY = '#B0BEC5';

/** "Teléfono 12:05:10 · llegó 4 min 05 s después", and whether the phone's clock is doubtful. */
export function deviceTimeText(device: { at: string; delaySeconds: number | null }): string {
  // Dashes stand in when localTimeOf gives an empty text. The note about a doubtful clock is added
  // by PostCard, so it is not part of this function's result.
  const phone = `Teléfono ${localTimeOf(device.at) || '--:--:--'}`;
  // Compared with null and not tested for truth, so a delay of 0 still gets its "llegó" part. With
  // 245 seconds the text ends in "llegó 4 min 05 s después".
  return device.delaySeconds === null
    ? phone
    : `${phone} · llegó ${delayText(device.delaySeconds)} después`;
}

/** Shown for a post that was closed all through its round, in place of a missed reading. */
export const CLOSED_POST_TEXT = 'Cerrado a esta hora';

/** One post of a finished round: its reading's time, report and photo, or that it was not read. */
export function PostCard({ post }: { post: PostDetail }) {
  const { reading } = post;
  // A reading outweighs the closed mark: a post marked closed but read is shown as read. A missing
  // mark counts as not closed.
  const closed = post.closed === true && !reading;
  // The card's edge and the right end of the heading choose the state separately, both in the
  // order reading, closed, unread. Keep the two in step, or the edge colour and the badge will
  // disagree. An empty report is falsy, so it draws no box.
  return (
    <View style={[styles.card, reading ? styles.read : closed ? styles.closed : styles.unread]}>
      <View style={styles.head}>
        <View style={[styles.orden, !reading && styles.ordenUnread]}>
          <Text style={styles.ordenText}>{post.orden}</Text>
        </View>
        <Text style={styles.nombre} numberOfLines={2}>
          {post.nombre}
        </Text>
        {reading ? (
          <Text style={styles.time} accessibilityLabel={`Leído a las ${localTimeOf(reading.at)}`}>
            {localTimeOf(reading.at) || '--:--:--'}
          </Text>
        ) : closed ? (
          <View style={[styles.badge, styles.closedBadge]}>
            <Text style={[styles.badgeText, styles.closedText]}>{CLOSED_POST_TEXT}</Text>
          </View>
        ) : (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Sin lectura</Text>
          </View>
        )}
      </View>
      {reading?.marks && reading.marks.length > 0 ? <ReadingMarks marks={reading.marks} /> : null}
      {reading?.device ? (
        <Text style={[styles.device, reading.device.doubtful && styles.doubtful]}>
          {deviceTimeText(reading.device)}
          {reading.device.doubtful ? ' · hora del teléfono dudosa' : ''}
        </Text>
      ) : null}
      {reading?.report ? (
        <View style={styles.report}>
          <Text style={styles.reportLabel}>Reporte</Text>
          <Text style={styles.reportText}>{reading.report}</Text>
        </View>
      ) : null}
      {reading?.photoPath ? (
        <PhotoThumbnail
          path={reading.photoPath}
          style={styles.photo}
          accessibilityLabel={`Foto del puesto ${post.nombre}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Variants such as ordenUnread, closedBadge, closedText and doubtful hold just what differs from
 * their base style and must come after it in the style array, where the later value wins. In the
 * heading, flex on nombre takes the free width and pushes the time or badge to the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: CARD, borderRadius: 12, padding: 14, gap: 10, borderLeftWidth: 4 },
  read: { borderLeftColor: palette.green },
  unread: { borderLeftColor: palette.red, opacity: 0.9 },
  closed: { borderLeftColor: GREY },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orden: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ordenUnread: { backgroundColor: 'rgba(255,255,255,0.2)' },
  ordenText: { color: palette.white, fontWeight: 'bold' },
  nombre: { flex: 1, color: palette.white, fontSize: 16, fontWeight: '600' },
  time: { color: palette.amber, fontSize: 16, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  badge: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.red,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: '#FF8A80', fontSize: 12, fontWeight: 'bold' },
  closedBadge: { borderColor: GREY },
  closedText: { color: GREY },
  device: { color: MUTED, fontSize: 13, fontVariant: ['tabular-nums'] },
  doubtful: { color: '#FF8A80', fontWeight: 'bold' },
  report: { backgroundColor: 'rgba(0,0,0,0.2)', borderRadius: 8, padding: 10, gap: 4 },
  reportLabel: { color: MUTED, fontSize: 12, fontWeight: 'bold' },
  reportText: { color: palette.white, fontSize: 14, lineHeight: 20 },
  photo: { width: 160, height: 120, borderRadius: 8 },
});

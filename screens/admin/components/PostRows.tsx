/*
 * Draws the posts of the admin screen: a header for a service and a row for a post. Neither keeps
 * data of its own; they show what the props hold and report presses through callbacks with the tag
 * or service concerned. Moving a post has two ways in, dragging and the arrow buttons, and both
 * end in `onMove` with a start index and a signed distance. Nothing is reordered here, so a new
 * order appears when the caller passes new props.
 */
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import type { HorarioTag, Servicio, Tag } from '@/services/adminService';
import { palette } from '@/theme';

import { lastReadingText, postHoursText } from '../postRules';
import { FIX_PLACE_BUTTON, WRITE_HINT } from '../tagTexts';
import { PostTagMarks } from './PostTagMarks';
import { useRowDrag } from '../useRowDrag';
import { listRowStyles, tint } from './adminStyles';
import { StatusBadge } from './StatusBadge';

export interface PostRowProps {
  tag: Tag;
  /**
   * Source of the hours line. A fresh array from the parent makes the memoised row render again,
   * even with equal contents.
   */
  windows: readonly HorarioTag[];
  /**
   * Zero-based position used for moving. The number shown on the row is `tag.orden`, a separate
   * value.
   */
  index: number;
  /**
   * Number of posts the index runs over: with 5 posts the last index is 4, and there the down
   * arrow is off.
   */
  total: number;
  /** Arrows wait while a reorder is on its way. */
  busy: boolean;
  /**
   * `delta` is a distance and not a target position: negative moves up, positive moves down.
   */
  onMove: (index: number, delta: number) => void;
  onEdit: (tag: Tag) => void;
  onToggle: (tag: Tag) => void;
  onDelete: (tag: Tag) => void;
  onWriteTag: (tag: Tag) => void;
  /** Null where the server keeps no reference positions. */
  onFixPlace: ((tag: Tag) => void) | null;
}

function IconButton({
  icon,
  label,
  onPress,
  disabled,
  danger,
}: {
  icon: IconSymbolName;
  /**
   * Spoken name, needed because the button shows an icon without text. Callers put the post's name
   * in it so that the same icon in different rows can be told apart.
   */
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as enabled; `Boolean` turns the missing value into false for the
   * accessibility state.
   */
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={[styles.iconButton, danger && styles.danger, disabled && styles.disabled]}
    >
      <IconSymbol name={icon} size={18} color={danger ? palette.red : palette.white} />
    </Pressable>
  );
}

/** One post: its place, name, hours, last reading, state and what can be done with it. */
export const PostRow = memo(function PostRow(p: PostRowProps) {
  // `memo` compares props shallowly, so a parent render skips this row when the tag, windows and
  // callbacks are the same references as before. Inline callbacks in the parent would undo that.
  const { tag } = p;
  // Shared by the outer View and `useRowDrag`, so the drag concerns the whole row.
  const row = useRef<View>(null);
  // The key ties the row to its service, with 0 used for a post that has none. The drag reports
  // two positions while `onMove` wants a distance: dropping from 4 to 1 gives 1 - 4 = -3, the same
  // form as the arrows' -1 and 1.
  useRowDrag(row, `servicio-${tag.servicio_id ?? 0}`, p.index, (from, to) =>
    p.onMove(from, to - from),
  );
  // An explicit false means inactive; a tag without the field is shown as active.
  const active = tag.activo !== false;
  // The position button is left out when `onFixPlace` is null. Its handler tests again with `?.`
  // because TypeScript does not carry the outer check into the callback.
  return (
    <View ref={row} style={[styles.row, !active && styles.off]} aria-label={`Puesto ${tag.codigo}`}>
      <View style={styles.line}>
        <Text style={styles.orden}>{tag.orden}</Text>
        <View style={styles.main}>
          <Text style={styles.name}>{tag.codigo}</Text>
          <Text style={styles.sub}>{postHoursText(tag, p.windows)}</Text>
          <Text style={styles.sub}>{lastReadingText(tag.ultima_lectura)}</Text>
          <PostTagMarks tag={tag} />
        </View>
        <StatusBadge
          active={active}
          onPress={() => p.onToggle(tag)}
          accessibilityLabel={`${active ? 'Activo' : 'Inactivo'}: ${tag.codigo}`}
        />
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={() => p.onWriteTag(tag)}
          accessibilityRole="button"
          accessibilityLabel={`Escribir etiqueta de ${tag.codigo}`}
          style={[styles.iconButton, styles.textButton]}
        >
          <IconSymbol name="scan" size={18} color={palette.white} />
          <Text style={styles.buttonText}>Escribir etiqueta</Text>
        </Pressable>
        {p.onFixPlace ? (
          <Pressable
            onPress={() => p.onFixPlace?.(tag)}
            accessibilityRole="button"
            accessibilityLabel={`${FIX_PLACE_BUTTON} para ${tag.codigo}`}
            style={[styles.iconButton, styles.textButton]}
          >
            <IconSymbol name="mappin" size={18} color={palette.white} />
            <Text style={styles.buttonText}>{FIX_PLACE_BUTTON}</Text>
          </Pressable>
        ) : null}
        <IconButton
          icon="arrow.up"
          label={`Subir ${tag.codigo}`}
          onPress={() => p.onMove(p.index, -1)}
          disabled={p.busy || p.index === 0}
        />
        <IconButton
          icon="arrow.down"
          label={`Bajar ${tag.codigo}`}
          onPress={() => p.onMove(p.index, 1)}
          disabled={p.busy || p.index === p.total - 1}
        />
        <IconButton icon="pencil" label={`Editar ${tag.codigo}`} onPress={() => p.onEdit(tag)} />
        <IconButton
          icon="trash"
          label={`Eliminar ${tag.codigo}`}
          onPress={() => p.onDelete(tag)}
          danger
        />
      </View>
    </View>
  );
});

export interface PostServiceHeaderProps {
  servicio: Servicio;
  /**
   * Chooses between "1 puesto" and the plural. At 0 the print button is dropped, as there are no
   * codes to print, while reading a tag stays possible.
   */
  count: number;
  onReadTag: (servicio: Servicio) => void;
  onPrintQr: (servicio: Servicio) => void;
  /** The sheet of this service is on its way. */
  printing: boolean;
}

/**
 * `label` is the visible text and `name` the spoken one, which adds the service so that repeated
 * headers stay distinct. `busy` dims the button and also blocks presses, so a second print cannot
 * be started from it while one is under way.
 */
function HeaderButton(props: { label: string; name: string; onPress: () => void; busy?: boolean }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityLabel={props.name}
      accessibilityState={{ disabled: Boolean(props.busy), busy: Boolean(props.busy) }}
      style={[styles.iconButton, styles.textButton, props.busy && styles.disabled]}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/** The service's name above its posts, with how many there are and its tag actions. */
export function PostServiceHeader(p: PostServiceHeaderProps) {
  const { servicio, count } = p;
  return (
    <View>
      <View style={styles.header}>
        <IconSymbol name="building.2" size={16} color={palette.amber} />
        <Text style={styles.headerText} accessibilityRole="header">
          {servicio.nombre}
        </Text>
        <Text style={styles.sub}>
          {count === 1 ? '1 puesto' : `${count} puestos`}
          {servicio.activo ? '' : ' • servicio inactivo'}
        </Text>
      </View>
      <Text style={styles.sub}>{WRITE_HINT}</Text>
      <View style={[styles.actions, styles.headerActions]}>
        <HeaderButton
          label="Leer etiqueta"
          name={`Leer etiqueta en ${servicio.nombre}`}
          onPress={() => p.onReadTag(servicio)}
        />
        {count > 0 ? (
          <HeaderButton
            label="Imprimir códigos QR"
            name={`Imprimir códigos QR de ${servicio.nombre}`}
            onPress={() => p.onPrintQr(servicio)}
            busy={p.printing}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The shared row styles are spread first, so an entry below with the same key replaces the shared
 * one as a whole and is not merged with it. On the buttons, `danger` and `disabled` come after
 * `iconButton` and win for the properties they set.
 */
const styles = StyleSheet.create({
  ...listRowStyles,
  off: { opacity: 0.7 },
  orden: {
    color: '#000000',
    backgroundColor: palette.amber,
    borderRadius: 12,
    minWidth: 28,
    paddingHorizontal: 6,
    paddingVertical: 2,
    textAlign: 'center',
    fontWeight: '700',
    overflow: 'hidden',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 8,
  },
  iconButton: { backgroundColor: tint.amber, borderRadius: 8, padding: 8 },
  danger: { backgroundColor: tint.faintRed },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10 },
  buttonText: { color: palette.white, fontSize: 13, fontWeight: '600' },
  headerActions: { flexWrap: 'wrap', justifyContent: 'flex-start', marginBottom: 6 },
  disabled: { opacity: 0.35 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 8,
    marginBottom: 6,
  },
  headerText: { color: palette.white, fontSize: 15, fontWeight: '700' },
});

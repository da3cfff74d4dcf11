/*
 * The wizard's views for the posts of a round: the list of posts added so far, the form that
 * prepares the next one, and the question shown after adding. None of them changes the plan; they
 * draw the wizard state they are given and report presses through callbacks. The form serves two
 * cases, a new post and an existing one whose hours are being set, told apart by
 * wizard.editingTagId. Whether a post can be added is decided by canAddPuesto, not here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { TickBox } from '@/components/tickBox';
import { palette } from '@/theme';

import { shortDays } from '../adminOptions';
import type { PuestoRondin, WizardState } from '../adminState';
import { canAddPuesto, puestoHours } from '../planPosts';
import { PLACEHOLDER, adminStyles } from './adminStyles';
import { WizardButton } from './WizardButtons';

/**
 * Each post shows its days and hours as short chips, worded by shortDays and puestoHours, with a
 * button to take it off the list.
 */
export function PuestosList({
  puestos,
  onRemove,
}: {
  /**
   * Drawn in the order given, and that order matters because removal goes by position. The key
   * joins tag_id with the index, so the same tag may appear twice without clashing keys.
   */
  puestos: PuestoRondin[];
  /**
   * Receives the zero-based position in puestos: the second post reports 1. If this view ever
   * sorted or filtered the list, the position would no longer point at the same post for the
   * caller.
   */
  onRemove: (index: number) => void;
}) {
  // With no posts the whole card goes, heading and counter included, so the caller need not check
  // first.
  if (puestos.length === 0) return null;
  return (
    <View style={adminStyles.card}>
      <View style={[adminStyles.row, styles.gap]}>
        <IconSymbol name="check.circle.fill" size={20} color={palette.green} />
        <Text style={[adminStyles.title, styles.flex]}>Puestos agregados</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{puestos.length}</Text>
        </View>
      </View>
      {puestos.map((p, index) => (
        <View key={`${p.tag_id}-${index}`} style={[adminStyles.row, styles.puesto]}>
          <IconSymbol name="mappin" size={18} color={palette.amber} />
          <View style={styles.flex}>
            <Text style={adminStyles.text}>{p.tag_nombre}</Text>
            <View style={[adminStyles.row, styles.chips]}>
              <View style={[adminStyles.row, styles.chip]}>
                <IconSymbol name="calendar.badge.clock" size={12} color={palette.mutedText} />
                <Text style={styles.chipText}>{shortDays(p.dias_semana)}</Text>
              </View>
              <View style={[adminStyles.row, styles.chip]}>
                <IconSymbol name="clock" size={12} color={palette.mutedText} />
                <Text style={styles.chipText}>{puestoHours(p)}</Text>
              </View>
            </View>
          </View>
          <Pressable
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel={`Quitar puesto ${p.tag_nombre}`}
          >
            <IconSymbol name="x.circle" size={22} color={palette.red} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

export interface PostFormProps {
  /**
   * The source of all that the form shows; the name, the 24-hour tick and the variants are
   * controlled from it, so a callback that changes nothing leaves the screen as it was.
   */
  wizard: WizardState;
  /**
   * Disables the adding button and shows its spinner; the fields and the other buttons do not
   * react to it.
   */
  busy: boolean;
  onChangeName: (name: string) => void;
  onToggle24h: () => void;
  /**
   * Removal goes by the variant's id, which is also its list key, not by position as in
   * PuestosList. Ids must therefore be unique within postVariants.
   */
  onRemoveVariant: (id: string) => void;
  onAddVariant: () => void;
  /**
   * Runs for a new post and for an edited one alike; the handler has to read editingTagId to tell
   * them apart.
   */
  onAddPuesto: () => void;
  /** Leaves an existing post's hours as they were. */
  onStopEditing: () => void;
}

/**
 * The post is either available all day or limited by variants, each with a time range and its
 * days, such as "09:00 - 18:00" for the working week. Ticking 24 hours hides the variants and
 * their adding button; what happens to variants already entered is up to onToggle24h.
 */
export function PostForm({
  wizard: w,
  busy,
  onChangeName,
  onToggle24h,
  onRemoveVariant,
  onAddVariant,
  onAddPuesto,
  onStopEditing,
}: PostFormProps) {
  // Compared with null rather than tested for truth, so an id that happens to be falsy would still
  // count as editing.
  const editing = w.editingTagId !== null;
  // While editing, the name is locked and moves into the title, since it identifies the post whose
  // hours are being set. The adding button gets other words, and a second button appears for
  // leaving the hours alone.
  return (
    <View style={adminStyles.card}>
      <Text style={adminStyles.title}>
        {editing ? `Horarios de ${w.postName}` : 'Agregar Puesto'}
      </Text>
      <Text style={[adminStyles.muted, styles.legend]}>
        Independientemente de la programación del rondín, aquí defines los horarios específicos de
        cada puesto:
      </Text>
      <Text style={adminStyles.muted}>• Horas del día en que debe supervisarse</Text>
      <Text style={adminStyles.muted}>• Días de la semana que aplica</Text>
      <Text style={adminStyles.muted}>• Frecuencia de supervisión</Text>
      <TextInput
        mode="outlined"
        placeholder="Nombre del puesto"
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel="Nombre del puesto"
        autoCapitalize="none"
        value={w.postName}
        onChangeText={onChangeName}
        disabled={editing}
        style={[adminStyles.input, styles.field]}
      />
      <Text style={adminStyles.muted}>
        Escribe el nombre exactamente como lo reportaste a Telvan para la elaboración de los tags
        (respetando mayúsculas y minúsculas).
      </Text>
      <TickBox
        label="Disponible 24 horas"
        checked={w.post24h}
        onToggle={onToggle24h}
        style={[adminStyles.row, styles.check]}
      >
        <View style={[styles.box, w.post24h && styles.boxOn]}>
          {w.post24h ? <IconSymbol name="check" size={16} color="#000000" /> : null}
        </View>
        <Text style={adminStyles.text}>Disponible 24 horas</Text>
      </TickBox>
      {w.post24h ? null : (
        <View>
          <Text style={adminStyles.label}>Horarios de Supervisión</Text>
          <Text style={adminStyles.muted}>
            Define cuándo debe supervisarse este puesto. Puedes agregar múltiples variantes (ej:
            Lunes a Viernes de 9 a 6, Sábado de 6:30 a 2).
          </Text>
          {w.postVariants.map((v) => (
            <View key={v.id} style={[adminStyles.row, styles.variant]}>
              <View style={styles.flex}>
                <Text style={adminStyles.text}>{v.nombre}</Text>
                <Text style={adminStyles.muted}>
                  {v.hora_desde} - {v.hora_hasta} · {shortDays(v.dias)}
                </Text>
              </View>
              <Pressable
                onPress={() => onRemoveVariant(v.id)}
                accessibilityRole="button"
                accessibilityLabel={`Quitar variante ${v.nombre}`}
              >
                <IconSymbol name="x.circle" size={22} color={palette.red} />
              </Pressable>
            </View>
          ))}
          <View style={styles.field}>
            <WizardButton icon="plus.circle.fill" label="Agregar Variante" onPress={onAddVariant} />
          </View>
        </View>
      )}
      <View style={styles.field}>
        <WizardButton
          primary
          icon="plus.circle.fill"
          label={editing ? 'Agregar con estos horarios' : 'Agregar Puesto'}
          onPress={onAddPuesto}
          disabled={!canAddPuesto(w) || busy}
          loading={busy}
        />
        {editing ? (
          <View style={styles.field}>
            <WizardButton label="Dejar sus horarios como están" onPress={onStopEditing} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Offers the two ways on after a post was added: back to the form for another, or on to the next
 * step. The prompt holds no state, so the caller must replace it once either is pressed.
 */
export function PostAddedPrompt({
  count,
  onAnother,
  onContinue,
}: {
  /**
   * Expected to include the post just added. 1 gives "1 puesto configurado"; other numbers take
   * the plural, so 3 gives "3 puestos configurados".
   */
  count: number;
  onAnother: () => void;
  onContinue: () => void;
}) {
  return (
    <View style={[adminStyles.card, styles.prompt]}>
      <IconSymbol name="check.circle.fill" size={56} color={palette.green} />
      <Text style={[adminStyles.title, styles.promptTitle]}>¡Puesto agregado!</Text>
      <Text style={adminStyles.text}>
        {count === 1 ? '1 puesto configurado' : `${count} puestos configurados`}
      </Text>
      <Text style={[adminStyles.muted, styles.field]}>¿Deseas agregar otro puesto?</Text>
      <View style={styles.promptButtons}>
        <WizardButton icon="plus.circle.fill" label="Sí, agregar otro" onPress={onAnother} />
        <WizardButton primary icon="arrow.right.circle" label="Continuar" onPress={onContinue} />
      </View>
    </View>
  );
}

/**
 * flex with minWidth 0 lets a long post name shrink and wrap instead of pushing the remove button
 * out of the row. box and boxOn draw the tick box by hand: the border is there in both states, so
 * ticking changes the colours and not the size.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  gap: { gap: 8 },
  badge: {
    backgroundColor: palette.amber,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  badgeText: { color: '#000000', fontWeight: '700' },
  puesto: {
    gap: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  chips: { gap: 6, marginTop: 4, flexWrap: 'wrap' },
  chip: {
    gap: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  chipText: { color: palette.mutedText, fontSize: 12 },
  legend: { marginTop: 6 },
  field: { marginVertical: 8 },
  check: { marginTop: 8, gap: 10, paddingVertical: 6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.amber, borderColor: palette.amber },
  variant: {
    gap: 8,
    marginTop: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  prompt: { alignItems: 'center', paddingVertical: 20 },
  promptTitle: { fontSize: 20, marginVertical: 6 },
  promptButtons: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
});

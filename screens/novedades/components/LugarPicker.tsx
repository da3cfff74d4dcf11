/*
 * Shows where an incident is placed and, when a round is open, lets the guard change it. The value
 * belongs to the parent; here only the expanded or collapsed state is kept. A choice has three
 * levels: a post within the round, the round without a post, or null for no round at all. Each
 * choice is reported through `onChange` and closes the list.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Lugar } from '@/services/rondaActual';
import type { Ronda } from '@/services/rondaService.types';
import { palette } from '@/theme';

import { ChoiceChips } from './ChoiceChips';

export interface LugarPickerProps {
  lugar: Lugar | null;
  /** The open round, whose posts can be chosen; null without one. */
  ronda: Ronda | null;
  onChange: (lugar: Lugar | null) => void;
}

/**
 * Round 7 with post 'Portón' reads 'Ronda 7 · Portón'; without a post, or with an empty one, it
 * reads 'Ronda 7'.
 */
export function lugarText(lugar: Lugar | null): string {
  if (!lugar) return 'Sin ronda asociada';
  return lugar.puesto ? `Ronda ${lugar.rondaId} · ${lugar.puesto}` : `Ronda ${lugar.rondaId}`;
}

/**
 * Chip values are numbers, so the choice "round, but no post" needs one too. It must not equal a
 * tag's id, because `choose` recognises it by finding no such tag.
 */
const SIN_PUESTO = -1;

/** Where the incident happened: chosen from the open round at first, changeable. */
export function LugarPicker({ lugar, ronda, onChange }: LugarPickerProps) {
  const [open, setOpen] = useState(false);
  if (!ronda) {
    return (
      <View style={styles.group}>
        <Text style={styles.label}>Lugar</Text>
        <Text style={styles.value}>{lugarText(null)}</Text>
      </View>
    );
  }
  // The tags are copied before sorting, since sort works in place and would reorder the round's
  // own array. Orders 3, 1, 2 come out as 1, 2, 3, and the no-post option follows them. A tag with
  // an empty description is labelled with its code.
  const options = [
    ...[...ronda.tags]
      .sort((a, b) => a.orden - b.orden)
      .map((tag) => ({ value: tag.id, label: tag.descripcion || tag.codigo })),
    { value: SIN_PUESTO, label: 'Sin puesto' },
  ];
  // For a matching tag the name is stored beside the id, so the place can be shown later without
  // the round at hand. SIN_PUESTO matches none and yields the round's id alone.
  const choose = (tagId: number) => {
    const tag = ronda.tags.find((t) => t.id === tagId);
    onChange(
      tag
        ? { rondaId: ronda.id, tagId: tag.id, puesto: tag.descripcion || tag.codigo }
        : { rondaId: ronda.id },
    );
    setOpen(false);
  };
  return (
    <View style={styles.group}>
      <Text style={styles.label}>Lugar</Text>
      <View style={styles.row}>
        <Text style={styles.value}>{lugarText(lugar)}</Text>
        <Button mode="text" textColor={palette.amber} onPress={() => setOpen((o) => !o)}>
          {open ? 'Listo' : 'Cambiar'}
        </Button>
      </View>
      {open ? (
        <>
          <ChoiceChips
            label="Puesto"
            options={options}
            selected={lugar?.tagId ?? (lugar ? SIN_PUESTO : null)}
            onSelect={choose}
          />
          <Button
            mode="text"
            textColor={palette.white}
            onPress={() => {
              // null drops the round as well, unlike 'Sin puesto', which keeps it.
              onChange(null);
              setOpen(false);
            }}
          >
            No asociar a la ronda
          </Button>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  label: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  value: { color: palette.mutedText, fontSize: 15, flexShrink: 1 },
});

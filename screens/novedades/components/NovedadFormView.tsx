/*
 * Draws the incident form from the state kept in useNovedadForm and sends the user's changes back
 * as reducer actions, so the view holds no form values of its own. The current round comes from a
 * separate store and is passed to the place picker. Submitting goes through the hook, which checks
 * the choices, writes to the outbox and then calls onSent; cancelling goes straight to the caller.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AmberSubmitButton } from '@/components/AmberSubmitButton';
import { IconSymbol } from '@/components/IconSymbol';
import { GRAVEDADES, type Categoria } from '@/services/novedadService.types';
import { rondaActual } from '@/services/rondaActual';
import { palette } from '@/theme';

import { MAX_FOTOS, TEXTO_MAX_LENGTH } from '../novedadForm';
import { useNovedadForm } from '../useNovedadForm';
import { ChoiceChips } from './ChoiceChips';
import { LugarPicker } from './LugarPicker';

export interface NovedadFormViewProps {
  /**
   * Whole objects are handed to the chips as values, so the chosen Categoria, not just its id,
   * ends up in the form state.
   */
  categorias: Categoria[];
  /** Handed the key of the incident, now in the outbox. */
  onSent: (key: string) => void;
  onCancel: () => void;
}

/** The guard's incident form; it goes to the outbox, so it can be written without signal. */
export function NovedadFormView({ categorias, onSent, onCancel }: NovedadFormViewProps) {
  // onSent runs after the entry is queued and the reset is dispatched, so by then the caller may
  // leave the form without losing anything.
  const { state, dispatch, addPhoto, submit } = useNovedadForm(onSent);
  // Subscribing keeps the picker in step with a round that changes while the form is open.
  // state.lugar does not follow by itself: it is read at mount and then changes on a lugar action
  // or a reset.
  const ronda = useSyncExternalStore(rondaActual.subscribe, rondaActual.get);
  // Categories are compared by id because a reloaded list may bring new objects, and comparing
  // references would then lose the selection. The photo counter and the add button share one
  // limit: with 2 photos it reads 2/3 and the button shows, with 3 it reads 3/3 and the button
  // goes.
  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        Nueva novedad
      </Text>
      <ChoiceChips
        label="Categoría"
        options={categorias.map((c) => ({ value: c, label: c.nombre }))}
        selected={state.categoria}
        same={(a, b) => a.id === b.id}
        onSelect={(categoria) => dispatch({ type: 'categoria', categoria })}
        error={state.errors.categoria}
      />
      <ChoiceChips
        label="Gravedad"
        options={GRAVEDADES}
        selected={state.gravedad}
        onSelect={(gravedad) => dispatch({ type: 'gravedad', gravedad })}
        error={state.errors.gravedad}
      />
      <View>
        <TextInput
          mode="outlined"
          label="Descripción"
          accessibilityLabel="Descripción"
          multiline
          numberOfLines={5}
          maxLength={TEXTO_MAX_LENGTH}
          value={state.texto}
          onChangeText={(texto) => dispatch({ type: 'texto', texto })}
          style={styles.text}
        />
        <Text style={styles.counter}>
          {state.texto.length}/{TEXTO_MAX_LENGTH}
        </Text>
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>
          Fotos ({state.photoUris.length}/{MAX_FOTOS})
        </Text>
        <View style={styles.photos}>
          {state.photoUris.map((uri, index) => (
            <Pressable
              key={uri}
              onPress={() => dispatch({ type: 'fotoRemoved', uri })}
              accessibilityRole="button"
              accessibilityLabel={`Quitar foto ${index + 1}`}
            >
              <Image source={{ uri }} style={styles.photo} />
            </Pressable>
          ))}
          {state.photoUris.length < MAX_FOTOS ? (
            <Button
              mode="outlined"
              textColor={palette.white}
              style={styles.addPhoto}
              icon={({ size }) => <IconSymbol name="camera" size={size} color={palette.white} />}
              onPress={addPhoto}
            >
              Agregar foto
            </Button>
          ) : null}
        </View>
      </View>
      <LugarPicker
        lugar={state.lugar}
        ronda={ronda}
        onChange={(lugar) => dispatch({ type: 'lugar', lugar })}
      />
      <AmberSubmitButton
        label={state.sending ? 'Guardando…' : 'Enviar novedad'}
        onPress={() => void submit()}
        disabled={state.sending}
      />
      <Button mode="text" textColor={palette.white} onPress={onCancel} disabled={state.sending}>
        Cancelar
      </Button>
    </View>
  );
}

/**
 * Three 72-wide photos with two gaps of 8 take 232 across; flexWrap moves the add button to a new
 * row when it does not fit beside them.
 */
const styles = StyleSheet.create({
  form: { gap: 16 },
  title: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  group: { gap: 8 },
  label: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  text: { backgroundColor: palette.white, minHeight: 120 },
  counter: { color: palette.mutedText, alignSelf: 'flex-end', marginTop: 4 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  photo: { width: 72, height: 72, borderRadius: 8, backgroundColor: palette.navyCard },
  addPhoto: { borderColor: palette.mutedText },
});

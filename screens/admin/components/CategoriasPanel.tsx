/*
 * Lists the categories and lets them be added, renamed or switched on and off. One
 * useCategoriasAdmin call in the panel supplies the list, the busy flag and the actions, and each
 * row is handed that same object. Rows keep only their own editing flag and draft name, while the
 * stored names and states come from the shared list.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Switch, TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import type { Categoria } from '@/services/novedadService.types';
import { palette } from '@/theme';

import { useCategoriasAdmin, type CategoriasAdminActions } from '../useCategoriasAdmin';

/** The body of "Categorías de novedades": read when it is first shown. */
export function CategoriasPanel() {
  const actions = useCategoriasAdmin();
  const { categorias, busy, load, add } = actions;
  const [nueva, setNueva] = useState('');
  // Runs on mount and again whenever load is a different function, so the hook has to keep it
  // stable; a new one per render would start a read after each render.
  useEffect(() => {
    void load();
  }, [load]);
  // No list yet means the spinner. An empty array is truthy, so it passes this test and reaches
  // the "No hay categorías." hint.
  if (!categorias) return <ActivityIndicator color={palette.amber} style={styles.loading} />;
  // The typed name is cleared only when add resolves to something truthy, so after a failed add
  // the text is still there to try again.
  return (
    <View style={styles.card}>
      {categorias.length === 0 ? <Text style={styles.hint}>No hay categorías.</Text> : null}
      {categorias.map((categoria) => (
        <CategoriaRow key={categoria.id} categoria={categoria} actions={actions} />
      ))}
      <TextInput
        mode="outlined"
        label="Nueva categoría"
        accessibilityLabel="Nueva categoría"
        value={nueva}
        onChangeText={setNueva}
        style={styles.field}
      />
      <Button
        mode="contained"
        buttonColor={palette.amber}
        textColor="#000000"
        icon={({ size }) => <IconSymbol name="plus.circle.fill" size={size} color="#000000" />}
        onPress={() => void add(nueva).then((stored) => stored && setNueva(''))}
        disabled={busy}
        style={styles.button}
      >
        Agregar categoría
      </Button>
    </View>
  );
}

function CategoriaRow({
  categoria,
  actions,
}: {
  categoria: Categoria;
  actions: CategoriasAdminActions;
}) {
  const [editing, setEditing] = useState(false);
  // useState takes this value on the first render only; a later change of the category's name does
  // not reach the draft.
  const [nombre, setNombre] = useState(categoria.nombre);
  if (editing) {
    return (
      <View style={styles.editRow}>
        <TextInput
          mode="outlined"
          label={`Nuevo nombre de ${categoria.nombre}`}
          accessibilityLabel={`Nuevo nombre de ${categoria.nombre}`}
          value={nombre}
          onChangeText={setNombre}
        />
        <View style={styles.actions}>
          <Button mode="text" textColor="#000000" onPress={() => setEditing(false)}>
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.amber}
            textColor="#000000"
            disabled={actions.busy}
            onPress={() =>
              void actions.rename(categoria, nombre).then((stored) => stored && setEditing(false))
            }
          >
            Guardar
          </Button>
        </View>
      </View>
    );
  }
  // The switch shows categoria.activa, not a local copy, so its position follows the list after
  // setActiva.
  return (
    <View style={styles.row}>
      <Text style={[styles.name, !categoria.activa && styles.off]}>
        {categoria.activa ? categoria.nombre : `${categoria.nombre} (desactivada)`}
      </Text>
      <Button
        mode="text"
        textColor="#000000"
        accessibilityLabel={`Renombrar ${categoria.nombre}`}
        icon={({ size }) => <IconSymbol name="pencil" size={size} color="#000000" />}
        onPress={() => {
          // Cancelling leaves the draft as typed, so it is reset here before the field opens:
          // "Ruido" edited to "Rui" and cancelled opens again as "Ruido".
          setNombre(categoria.nombre);
          setEditing(true);
        }}
      >
        Renombrar
      </Button>
      <Switch
        value={categoria.activa}
        disabled={actions.busy}
        onValueChange={(activa) => void actions.setActiva(categoria, activa)}
        color={palette.amber}
        accessibilityLabel={`Categoría ${categoria.nombre} activa`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, marginBottom: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  editRow: { gap: 6, paddingVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  name: { flex: 1, color: '#000000', fontSize: 15 },
  off: { color: '#666666' },
  hint: { color: '#444444', fontSize: 13 },
  field: { marginTop: 8 },
  button: { marginTop: 8, alignSelf: 'flex-start' },
});

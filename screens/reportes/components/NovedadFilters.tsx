/*
 * Draws four rows of chips that narrow the incident report by kind, category, severity and state.
 * The current filter comes in as a prop and nothing is stored here. Each choice sends onChange a
 * complete new filter, copied from the current one with a single field replaced, so the other
 * three selections survive.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type {
  NovedadEstadoFiltro,
  NovedadFiltro,
  NovedadTipo,
} from '@/services/novedadAdminService';
import { GRAVEDADES, type Categoria, type Gravedad } from '@/services/novedadService.types';

import { ChipRow, type ChipOption } from './ChipRow';
import { MUTED } from './listStyles';

const TIPOS: ChipOption<NovedadTipo>[] = [
  { value: 'todas', label: 'Todas' },
  { value: 'novedad', label: 'Novedades' },
  { value: 'panico', label: 'Pánicos' },
];

const ESTADOS: ChipOption<NovedadEstadoFiltro>[] = [
  { value: 'todos', label: 'Todos' },
  { value: 'pendiente', label: 'Pendientes' },
  { value: 'atendida', label: 'Atendidas' },
  { value: 'cancelada', label: 'Falsas alarmas' },
];

/** The incident report's own filters, applied as soon as one is chosen. */
export function NovedadFilters(props: {
  filtro: NovedadFiltro;
  categorias: Categoria[];
  /**
   * Receives a new object on each choice and never a mutated one, which matters because
   * useNovedadFiltro memoises its params on the identity of the filter.
   */
  onChange: (next: NovedadFiltro) => void;
}) {
  const { filtro, onChange } = props;
  // The "Todas" chip comes first and stays available while the category list is still empty, so
  // the filter can be cleared before or without that list loading.
  const categorias: ChipOption<number | null>[] = [
    { value: null, label: 'Todas' },
    ...props.categorias.map((c) => ({ value: c.id, label: c.nombre })),
  ];
  const gravedades: ChipOption<Gravedad | null>[] = [
    { value: null, label: 'Todas' },
    ...GRAVEDADES.map((g) => ({ value: g.value, label: g.label })),
  ];
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Tipo</Text>
      <ChipRow
        options={TIPOS}
        selected={filtro.tipo}
        onSelect={(tipo) => onChange({ ...filtro, tipo })}
      />
      <Text style={styles.label}>Categoría</Text>
      <ChipRow
        options={categorias}
        selected={filtro.categoriaId}
        onSelect={(categoriaId) => onChange({ ...filtro, categoriaId })}
      />
      <Text style={styles.label}>Gravedad</Text>
      <ChipRow
        options={gravedades}
        selected={filtro.gravedad}
        onSelect={(gravedad) => onChange({ ...filtro, gravedad })}
      />
      <Text style={styles.label}>Estado</Text>
      <ChipRow
        options={ESTADOS}
        selected={filtro.estado}
        onSelect={(estado) => onChange({ ...filtro, estado })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 8, gap: 2 },
  label: { color: MUTED, fontSize: 12, marginTop: 4 },
});

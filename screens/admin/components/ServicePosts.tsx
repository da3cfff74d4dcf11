/*
 * Lists the posts of the wizard's chosen service as a card, with two actions on each row. The rows
 * come from servicePosts, and the hours line under each code comes from savedHours over the
 * wizard's windows. While those windows are null the rows are already visible, but their actions
 * are disabled. Nothing is stored here: a press hands the whole tag to onAdd or onEdit.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import type { Tag } from '@/services/adminService';
import { palette } from '@/theme';

import type { WizardState } from '../adminState';
import { savedHours, servicePosts } from '../planPosts';
import { adminStyles } from './adminStyles';
import { WizardButton } from './WizardButtons';

/**
 * tags is the list that servicePosts narrows down using the wizard state. Both callbacks receive
 * the tag of the pressed row, so the parent needs no lookup by id.
 */
export interface ServicePostsProps {
  wizard: WizardState;
  tags: readonly Tag[];
  onAdd: (tag: Tag) => void;
  onEdit: (tag: Tag) => void;
}

/** The chosen service's posts, each ready to join the plan with its hours, or to edit them. */
export function ServicePosts({ wizard: w, tags, onAdd, onEdit }: ServicePostsProps) {
  const posts = servicePosts(w, tags);
  // Null means the windows are not there yet, which differs from an empty array. Null shows
  // "Cargando horarios..." and disables both buttons; an empty array enables them and lets
  // savedHours word the result.
  const loading = w.windows === null;
  // With no posts the whole card disappears, heading included, so the failure text and the spinner
  // are not shown either.
  if (posts.length === 0) return null;
  // Both buttons wait for the windows. The fallback to an empty array in the hours line is there
  // for the type checker, because that branch is reached only when windows is not null.
  return (
    <View style={adminStyles.card} role="region" aria-label="Puestos del servicio">
      <View style={[adminStyles.row, styles.gap]}>
        <IconSymbol name="mappin" size={20} color={palette.amber} />
        <Text style={[adminStyles.title, styles.flex]} role="heading">
          Puestos del servicio
        </Text>
        {loading ? <ActivityIndicator size="small" color={palette.amber} /> : null}
      </View>
      <Text style={adminStyles.muted}>Escribe un nombre o selecciona un puesto</Text>
      {w.windowsFailed ? (
        <Text style={styles.failed}>No se pudieron cargar los horarios de los puestos.</Text>
      ) : null}
      {posts.map((tag) => (
        <View key={tag.id} style={styles.post}>
          <View style={[adminStyles.row, styles.gap]}>
            <Text style={styles.orden}>{tag.orden}</Text>
            <View style={styles.flex}>
              <Text style={adminStyles.text}>{tag.codigo}</Text>
              <Text style={adminStyles.muted}>
                {loading ? 'Cargando horarios...' : savedHours(tag, w.windows ?? [])}
              </Text>
            </View>
          </View>
          <View style={[adminStyles.row, styles.buttons]}>
            <WizardButton
              label="Editar horarios"
              accessibilityLabel={`Editar horarios de ${tag.codigo}`}
              disabled={loading}
              onPress={() => onEdit(tag)}
            />
            <WizardButton
              primary
              icon="plus.circle.fill"
              label="Agregar"
              accessibilityLabel={`Agregar ${tag.codigo} al rondín`}
              disabled={loading}
              onPress={() => onAdd(tag)}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * minWidth 0 on flex lets a text column shrink below its content width on the web, so a long code
 * wraps inside the row. The minimum width on orden keeps one-digit and two-digit numbers in a
 * column of equal width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  gap: { gap: 8 },
  post: {
    gap: 8,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  orden: { color: palette.amber, fontWeight: '700', minWidth: 22, textAlign: 'center' },
  buttons: { gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' },
  failed: { color: '#FF8A80', marginTop: 6 },
});

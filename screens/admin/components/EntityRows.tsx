/*
 * Renders the list rows for services, users and groups of scheduled alerts. Each row is memoized
 * and holds no state: what it shows comes from props, and a press goes back to the parent with the
 * id or the object concerned. That lets a parent hand the same callback to all its rows, which
 * memo needs in order to skip unchanged ones. Leaving out an optional callback removes its button,
 * so the parent decides which actions are offered.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import type { Servicio, Usuario } from '@/services/adminService';
import { palette } from '@/theme';

import { groupLine, userRoleLine, type HorarioGroup } from '../adminRows';
import { listRowStyles, tint } from './adminStyles';
import { StatusBadge } from './StatusBadge';

export interface ServiceRowProps {
  servicio: Servicio;
  /**
   * Compared by reference like the other props: a list filtered anew on each parent render makes
   * the row render again even when the users are the same.
   */
  assigned: Usuario[];
  /**
   * Owned by the parent, so it can keep one row open or several; the row merely reports the press.
   */
  expanded: boolean;
  onToggle: (id: number) => void;
  onEdit?: (servicio: Servicio) => void;
}

/** A small square button with an icon, named for screen readers. */
function RowButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Limited to the two icons the rows use; another action needs its icon name added here first.
   */
  icon: 'pencil' | 'calendar.badge.clock';
  /**
   * The button shows no text, so this is its sole name. The rows put the user's or service's name
   * in it to tell equal icons apart.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.edit}
    >
      <IconSymbol name={icon} size={18} color={palette.white} />
    </Pressable>
  );
}

/**
 * A press on the name area reports servicio.id through onToggle, and the parent answers with a new
 * expanded value. With expanded true the assigned users are listed below, or a line saying there
 * are none.
 */
export const ServiceRow = memo(function ServiceRow({
  servicio,
  assigned,
  expanded,
  onToggle,
  onEdit,
}: ServiceRowProps) {
  // The pencil sits beside the pressable area, not inside it, so pressing it edits the service
  // without also opening or closing the row.
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Pressable
          onPress={() => onToggle(servicio.id)}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          style={[styles.line, styles.main]}
        >
          <View style={styles.main}>
            <Text style={styles.name}>{servicio.nombre}</Text>
            <Text style={styles.sub}>{assigned.length} usuarios</Text>
          </View>
          <StatusBadge active={servicio.activo} />
          <IconSymbol
            name={expanded ? 'chevron.up' : 'chevron.down'}
            size={16}
            color={palette.white}
          />
        </Pressable>
        {onEdit ? (
          <RowButton
            icon="pencil"
            label={`Editar ${servicio.nombre}`}
            onPress={() => onEdit(servicio)}
          />
        ) : null}
      </View>
      {expanded ? (
        <View style={styles.assigned}>
          {assigned.length === 0 ? (
            <Text style={styles.sub}>No hay usuarios asignados</Text>
          ) : (
            assigned.map((u) => (
              <View key={u.id} style={styles.assignedLine}>
                <IconSymbol name="user" size={16} color={palette.mutedText} />
                <Text style={[styles.text, styles.main]}>{u.username}</Text>
                <StatusBadge active={u.is_active} small />
              </View>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
});

export interface UserRowProps {
  usuario: Usuario;
  /**
   * Receives the whole user, so the parent can read the current is_active before deciding what the
   * press means.
   */
  onStatusPress: (usuario: Usuario) => void;
  onEdit?: (usuario: Usuario) => void;
  /** Opens the guard's week of round times. */
  onSchedule?: (usuario: Usuario) => void;
}

/**
 * Unlike the badges in ServiceRow, the badge here is pressable. Its label adds the username, as in
 * "Activo: ana", because the state alone would sound the same on each row.
 */
export const UserRow = memo(function UserRow({
  usuario,
  onStatusPress,
  onEdit,
  onSchedule,
}: UserRowProps) {
  // The schedule button needs both the callback and a role other than 'administrador'; an
  // administrator's row leaves it out even when onSchedule is given. A missing email becomes an
  // empty line.
  return (
    <View style={[styles.row, styles.line]}>
      <View style={styles.main}>
        <Text style={styles.name}>{usuario.username}</Text>
        <Text style={styles.sub}>{usuario.email ?? ''}</Text>
        <Text style={styles.sub}>{userRoleLine(usuario)}</Text>
      </View>
      <StatusBadge
        active={usuario.is_active}
        onPress={() => onStatusPress(usuario)}
        accessibilityLabel={`${usuario.is_active ? 'Activo' : 'Inactivo'}: ${usuario.username}`}
      />
      {onSchedule && usuario.rol !== 'administrador' ? (
        <RowButton
          icon="calendar.badge.clock"
          label={`Horario de ${usuario.username}`}
          onPress={() => onSchedule(usuario)}
        />
      ) : null}
      {onEdit ? (
        <RowButton
          icon="pencil"
          label={`Editar ${usuario.username}`}
          onPress={() => onEdit(usuario)}
        />
      ) : null}
    </View>
  );
});

export interface GroupRowProps {
  group: HorarioGroup;
  /**
   * Undefined when the parent finds no user for the group.
   */
  usuario: Usuario | undefined;
  onDelete: (group: HorarioGroup, usuario: Usuario) => void;
  onSchedule?: (usuario: Usuario) => void;
}

/**
 * The user is passed apart from the group because the row needs its name, and both callbacks
 * expect a user that exists.
 */
export const GroupRow = memo(function GroupRow({
  group,
  usuario,
  onDelete,
  onSchedule,
}: GroupRowProps) {
  // A group without its user draws nothing. This check also narrows the type, so the code below
  // and the press handlers can use usuario as defined.
  if (!usuario) return null;
  return (
    <View style={[styles.row, styles.line]}>
      <View style={styles.main}>
        <Text style={styles.name}>{usuario.username}</Text>
        <Text style={styles.sub}>{groupLine(group, usuario)}</Text>
        <Text style={styles.sub}>📅 {group.horarios.length} alertas programadas</Text>
      </View>
      {onSchedule ? (
        <RowButton
          icon="calendar.badge.clock"
          label={`Horario de ${usuario.username}`}
          onPress={() => onSchedule(usuario)}
        />
      ) : null}
      <Pressable
        onPress={() => onDelete(group, usuario)}
        accessibilityRole="button"
        accessibilityLabel={`Eliminar alertas programadas de ${usuario.username}`}
        style={styles.delete}
      >
        <IconSymbol name="trash" size={20} color={palette.red} />
      </Pressable>
    </View>
  );
});

/**
 * The shared row styles are spread first, so a local entry with the same key would win. row, line,
 * main, name and sub come from there; changing them in listRowStyles affects these rows too.
 */
const styles = StyleSheet.create({
  ...listRowStyles,
  text: { color: palette.white, fontSize: 14 },
  assigned: { marginTop: 8, paddingLeft: 8, gap: 6 },
  assignedLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  delete: { backgroundColor: tint.faintRed, borderRadius: 8, padding: 8 },
  edit: { backgroundColor: tint.amber, borderRadius: 8, padding: 8 },
});

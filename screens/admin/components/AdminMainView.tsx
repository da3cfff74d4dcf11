/*
 * Draws the admin panel as one virtualised list. The state is flattened into items: a heading, the
 * six section headers, and after the open header its rows and a closing item. renderItem turns
 * each item into its row component and wires it to the callbacks from the props. Apart from
 * memoised lookups the component holds nothing itself, so a press goes to the parent and the list
 * changes when new props arrive.
 */
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import type { HorarioTag, Servicio, Tag, Usuario } from '@/services/adminService';
import { layout, palette } from '@/theme';

import { guardsOfServicio, horariosByUser, type HorarioGroup } from '../adminRows';
import type { AdminState, SectionKey } from '../adminState';
import { AccordionSection } from './AccordionSection';
import { CategoriasPanel } from './CategoriasPanel';
import { postsByService } from '../postRules';
import type { OrganizacionActions } from '../useOrganizacion';
import type { PostActions } from '../usePostActions';
import { GroupRow, ServiceRow, UserRow } from './EntityRows';
import { OrganizationPanel } from './OrganizationPanel';
import { PostRow, PostServiceHeader } from './PostRows';

/** What the posts section does with tags and printed codes. */
export interface PostTagActions {
  onWriteTag: (tag: Tag) => void;
  onReadTag: (servicio: Servicio) => void;
  /** Null where the server keeps no reference positions. */
  onFixPlace: ((tag: Tag) => void) | null;
  onPrintQr: (servicio: Servicio) => void;
  /** The service whose sheet is on its way, if any. */
  printingServicio: number | null;
}

export interface AdminMainViewProps {
  state: AdminState;
  onRefresh: () => void;
  onNuevoRondin: () => void;
  onToggleSection: (key: SectionKey) => void;
  onToggleServicio: (id: number) => void;
  onCrearServicio: () => void;
  onCrearUsuario: () => void;
  onUserStatusPress: (usuario: Usuario) => void;
  onDeleteGroup: (group: HorarioGroup, usuario: Usuario) => void;
  /**
   * Supplies the time windows, the reordering flag and the handlers that the post rows use.
   */
  posts: PostActions;
  tagActions: PostTagActions;
  onEditServicio: (servicio: Servicio) => void;
  onEditUsuario: (usuario: Usuario) => void;
  /** Opens a guard's week of round times. */
  onEditHorario: (usuario: Usuario) => void;
  org: OrganizacionActions;
}

// The open section's rows are items of the one list, so a thousand users stay virtualised.
type Item =
  | { kind: 'top' }
  | { kind: 'section'; key: SectionKey }
  | { kind: 'servicio'; servicio: Servicio }
  | { kind: 'usuario'; usuario: Usuario }
  | { kind: 'group'; group: HorarioGroup }
  | { kind: 'postHeader'; servicio: Servicio; count: number }
  | { kind: 'post'; tag: Tag; index: number; siblings: Tag[] }
  | { kind: 'organizacion' }
  | { kind: 'categorias' }
  /** Closes the open section's card below its rows. */
  | { kind: 'end'; key: SectionKey };

/**
 * Keys must be unique within the list. A service header and a post can be listed together with the
 * same id, so they get different prefixes: service 7 is "ph-7" and post 7 is "p-7". A post's index
 * is left out of its key, so a row keeps its identity when it is moved.
 */
const keyOf = (item: Item): string => {
  switch (item.kind) {
    case 'top':
      return 'top';
    case 'section':
      return `section-${item.key}`;
    case 'servicio':
      return `s-${item.servicio.id}`;
    case 'usuario':
      return `u-${item.usuario.id}`;
    case 'group':
      return `g-${item.group.usuarioId}`;
    case 'postHeader':
      return `ph-${item.servicio.id}`;
    case 'post':
      return `p-${item.tag.id}`;
    case 'organizacion':
      return 'org';
    case 'categorias':
      return 'categorias';
    case 'end':
      return `end-${item.key}`;
  }
};

/**
 * Each line is also its React key, so the texts passed together must differ.
 */
function Empty({ icon, lines }: { icon: IconSymbolName; lines: string[] }) {
  return (
    <View style={styles.empty}>
      <IconSymbol name={icon} size={36} color={palette.mutedText} />
      {lines.map((line) => (
        <Text key={line} style={styles.emptyText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={palette.amber}
      textColor="#000000"
      icon={({ size }) => <IconSymbol name="plus.circle.fill" size={size} color="#000000" />}
      onPress={onPress}
      style={styles.add}
    >
      {label}
    </Button>
  );
}

/** The panel: heading, main action and the three sections, in one list with pull-to-refresh. */
export function AdminMainView(p: AdminMainViewProps) {
  const { state } = p;
  // Feeds both the rows of 'ravevuvu' and its badge, so the badge counts users, not round times:
  // five entries shared by two users show 2.
  const groups = useMemo(() => horariosByUser(state.horarios), [state.horarios]);
  // Saves a search through all users for each group row. A group whose user is not in the list
  // gets undefined from it, and GroupRow is given that.
  const userById = useMemo(() => new Map(state.usuarios.map((u) => [u.id, u])), [state.usuarios]);

  // The order of the pushes is the order on screen. Headers are always present, while rows are
  // added for the open section alone. With 'usuarios' open and three users, the list has the
  // heading, six headers, three rows and one closing item, 11 in all.
  const items = useMemo((): Item[] => {
    const list: Item[] = [{ kind: 'top' }, { kind: 'section', key: 'servicios' }];
    if (state.openSection === 'servicios') {
      list.push(...state.servicios.map((servicio): Item => ({ kind: 'servicio', servicio })));
    }
    list.push({ kind: 'section', key: 'puestos' });
    if (state.openSection === 'puestos') {
      for (const { servicio, posts } of postsByService(state.servicios, state.tags)) {
        list.push({ kind: 'postHeader', servicio, count: posts.length });
        // Each post carries all the posts of its service, because a move needs the siblings as
        // well as the position. The index starts at 0 again in each service.
        list.push(
          ...posts.map((tag, index): Item => ({ kind: 'post', tag, index, siblings: posts })),
        );
      }
    }
    list.push({ kind: 'section', key: 'usuarios' });
    if (state.openSection === 'usuarios') {
      list.push(...state.usuarios.map((usuario): Item => ({ kind: 'usuario', usuario })));
    }
    list.push({ kind: 'section', key: 'ravevuvu' });
    if (state.openSection === 'ravevuvu') {
      list.push(...groups.map((group): Item => ({ kind: 'group', group })));
    }
    list.push({ kind: 'section', key: 'organizacion' });
    if (state.openSection === 'organizacion') list.push({ kind: 'organizacion' });
    list.push({ kind: 'section', key: 'categorias' });
    if (state.openSection === 'categorias') list.push({ kind: 'categorias' });
    // This has to run after all the pushes, since it looks for the header that follows the open
    // section.
    if (state.openSection) {
      const at = list.findIndex((i) => i.kind === 'section' && i.key === state.openSection);
      // With 'servicios' open and two services, its header is at 1 and the rows at 2 and 3, so
      // next is 4: the closing item goes in there and the 'puestos' header moves to 5.
      const next = list.findIndex((i, n) => n > at && i.kind === 'section');
      // The last section has no header after it, so findIndex gives -1. Passed on to splice, -1
      // would insert before the last item, hence the switch to list.length.
      list.splice(next === -1 ? list.length : next, 0, { kind: 'end', key: state.openSection });
    }
    return list;
  }, [state.openSection, state.servicios, state.usuarios, state.tags, groups]);

  // Indexes the windows by tag id, so that each post row does one lookup instead of filtering the
  // whole list. Windows of the same tag keep their incoming order.
  const windowsByTag = useMemo(() => {
    const map = new Map<number, HorarioTag[]>();
    for (const w of p.posts.windows) map.set(w.tag_id, [...(map.get(w.tag_id) ?? []), w]);
    return map;
  }, [p.posts.windows]);

  // Renders a header with its instruction, add button and empty message. The section's rows are
  // not its children but separate list items below it, which is what lets the list virtualise
  // them.
  const section = (key: SectionKey): ReactElement => {
    // SECTION_TEXTS is a const declared further down. Reading it here works because this runs
    // during rendering, after the module has been evaluated; reading it at module level above its
    // declaration would throw.
    const texts = SECTION_TEXTS[key];
    // The whole table is built and then indexed by key, so a new SectionKey needs an entry here as
    // well as in SECTION_TEXTS. An undefined count leaves out the badge, and an undefined onAdd
    // leaves out the button.
    const { count, isEmpty, onAdd } = {
      servicios: {
        count: state.servicios.length,
        isEmpty: state.servicios.length === 0,
        onAdd: p.onCrearServicio,
      },
      usuarios: {
        count: state.usuarios.length,
        isEmpty: state.usuarios.length === 0,
        onAdd: p.onCrearUsuario,
      },
      puestos: { count: state.tags.length, isEmpty: state.tags.length === 0, onAdd: undefined },
      ravevuvu: { count: groups.length, isEmpty: state.horarios.length === 0, onAdd: undefined },
      organizacion: { count: undefined, isEmpty: false, onAdd: undefined },
      categorias: { count: undefined, isEmpty: false, onAdd: undefined },
    }[key];
    return (
      <AccordionSection
        isExpanded={state.openSection === key}
        onToggle={() => p.onToggleSection(key)}
        title={texts.title}
        icon={texts.icon}
        count={count}
        instruction={texts.instruction}
      >
        {texts.addLabel && onAdd ? <AddButton label={texts.addLabel} onPress={onAdd} /> : null}
        {isEmpty ? <Empty icon={texts.icon} lines={texts.empty} /> : null}
      </AccordionSection>
    );
  };

  // A new function on each render, and the list depends on that: values such as openServicio or
  // the reordering flag are not part of items, so with a memoised renderItem the rows would not
  // redraw when only those change, unless they were passed as extraData.
  const renderItem = ({ item }: { item: Item }): ReactElement | null => {
    switch (item.kind) {
      case 'top':
        return (
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              Panel de Administración
            </Text>
            <Text style={styles.subheading}>Gestiona servicios, usuarios y horarios</Text>
            <Pressable onPress={p.onNuevoRondin} accessibilityRole="button" style={styles.main}>
              <IconSymbol name="plus.circle.fill" size={36} color="#000000" />
              <View style={styles.mainText}>
                <Text style={styles.mainTitle}>Nuevo Rondín</Text>
                <Text style={styles.mainLine}>Asigna puestos y horarios a un usuario</Text>
              </View>
            </Pressable>
          </View>
        );
      case 'section':
        return section(item.key);
      case 'servicio':
        // The guards are matched by service name against the current users each time the row
        // renders, so a change in either list shows up without extra bookkeeping.
        return (
          <View style={styles.body}>
            <ServiceRow
              servicio={item.servicio}
              assigned={guardsOfServicio(state.usuarios, item.servicio)}
              expanded={state.openServicio === item.servicio.id}
              onToggle={p.onToggleServicio}
              onEdit={p.onEditServicio}
            />
          </View>
        );
      case 'usuario':
        return (
          <View style={styles.body}>
            <UserRow
              usuario={item.usuario}
              onStatusPress={p.onUserStatusPress}
              onEdit={p.onEditUsuario}
              onSchedule={p.onEditHorario}
            />
          </View>
        );
      case 'end':
        // A thin strip in the card's colour with rounded bottom corners. It closes the card, whose
        // own bottom corners are square while the section is expanded.
        return <View style={styles.end} />;
      case 'organizacion':
        return (
          <View style={styles.body}>
            <OrganizationPanel org={p.org} />
          </View>
        );
      case 'categorias':
        // Takes no props because the panel reads its own data when it mounts, which happens when
        // this section is opened.
        return (
          <View style={styles.body}>
            <CategoriasPanel />
          </View>
        );
      case 'postHeader':
        // At most one service id is marked as printing at a time; a null printingServicio matches
        // no header.
        return (
          <View style={styles.body}>
            <PostServiceHeader
              servicio={item.servicio}
              count={item.count}
              onReadTag={p.tagActions.onReadTag}
              onPrintQr={p.tagActions.onPrintQr}
              printing={p.tagActions.printingServicio === item.servicio.id}
            />
          </View>
        );
      case 'post':
        // A post without windows gets an empty array. The row reports just its index and a delta,
        // and the siblings are added here so that the move stays within one service. The
        // reordering flag is shared, so a move in one service marks the post rows of all services
        // as busy.
        return (
          <View style={styles.body}>
            <PostRow
              tag={item.tag}
              windows={windowsByTag.get(item.tag.id) ?? []}
              index={item.index}
              total={item.siblings.length}
              busy={p.posts.reordering}
              onMove={(index, delta) => void p.posts.handleMove(item.siblings, index, delta)}
              onEdit={p.posts.openEdit}
              onToggle={p.posts.handleToggleActivo}
              onDelete={p.posts.handleDeletePost}
              onWriteTag={p.tagActions.onWriteTag}
              onFixPlace={p.tagActions.onFixPlace}
            />
          </View>
        );
      case 'group':
        return (
          <View style={styles.body}>
            <GroupRow
              group={item.group}
              usuario={userById.get(item.group.usuarioId)}
              onDelete={p.onDeleteGroup}
              onSchedule={p.onEditHorario}
            />
          </View>
        );
    }
  };

  // Called below while the list is rendered. The spinner follows state.refreshing, so it stays
  // until the parent clears that flag.
  const refreshControl = useCallback(
    () => (
      <RefreshControl
        refreshing={state.refreshing}
        onRefresh={p.onRefresh}
        tintColor={palette.amber}
        colors={[palette.amber]}
      />
    ),
    [state.refreshing, p.onRefresh],
  );

  // A windowSize of 7 keeps about three screen heights of rows mounted above and below the visible
  // one. With "handled", a tap on a button works at once while the keyboard is open instead of
  // only closing it.
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={refreshControl()}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={20}
      windowSize={7}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

/** The fixed texts of the three sections, in the order they are shown. */
const SECTION_TEXTS: Record<
  SectionKey,
  { title: string; icon: IconSymbolName; instruction: string; empty: string[]; addLabel?: string }
> = {
  servicios: {
    title: 'Servicios',
    icon: 'building.2',
    instruction: 'Crea servicios para organizar tus rondines por ubicación o área.',
    empty: ['No hay servicios creados'],
    addLabel: 'Crear Servicio',
  },
  puestos: {
    title: 'Puestos',
    icon: 'mappin',
    instruction:
      'Los puestos de cada servicio en el orden en que el guardia los recorre. Reordénalos, edita sus horarios o desactívalos.',
    empty: ['No hay puestos creados', 'Usa el botón "Nuevo Rondín" para crear uno'],
  },
  usuarios: {
    title: 'Usuarios',
    icon: 'person.2',
    instruction:
      'Gestiona los usuarios que realizarán rondines. Actívalos para que puedan iniciar sesión.',
    empty: ['No hay usuarios registrados'],
    addLabel: 'Crear Usuario',
  },
  ravevuvu: {
    title: 'Ravevuvu Activos',
    icon: 'calendar.badge.clock',
    instruction: 'Horarios de ronda programados por usuario.',
    empty: ['No hay rondines programados', 'Usa el botón "Nuevo Rondín" para crear uno'],
  },
  organizacion: {
    title: 'Organización',
    icon: 'gear',
    instruction: 'Nombre, zona horaria y logo de la organización.',
    empty: [],
  },
  categorias: {
    title: 'Categorías de novedades',
    icon: 'square.and.pencil',
    instruction:
      'Las categorías que los guardias eligen al registrar una novedad. Agrégalas, renómbralas o desactívalas.',
    empty: [],
  },
};

/**
 * The body and end styles share the background of the section card and have no vertical margins,
 * so the separate list items look like one continuous card.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.navy },
  content: {
    width: '100%',
    maxWidth: layout.adminMaxWidth,
    alignSelf: 'center',
    padding: 16,
    paddingBottom: 40,
  },
  heading: { color: palette.white, fontSize: 24, fontWeight: '700' },
  subheading: { color: palette.mutedText, marginTop: 4 },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.amber,
    borderRadius: 14,
    padding: 18,
    marginTop: 16,
  },
  mainText: { flex: 1 },
  mainTitle: { color: '#000000', fontSize: 20, fontWeight: '700' },
  mainLine: { color: '#000000', marginTop: 2 },
  body: { backgroundColor: palette.navyCard, paddingHorizontal: 14, paddingBottom: 2 },
  end: {
    backgroundColor: palette.navyCard,
    height: 10,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  add: { alignSelf: 'flex-start', marginBottom: 10, borderRadius: 8 },
  empty: { alignItems: 'center', paddingVertical: 20, gap: 6 },
  emptyText: { color: palette.mutedText, textAlign: 'center' },
});

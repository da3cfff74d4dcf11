/** The screens of the drawer group: one row each, giving the header title and the drawer button. */

/** Who sees the screen's button in the drawer panel; without one the panel leads nowhere to it. */
type ButtonFor = 'everyone' | 'admin';

interface DrawerRouteRow {
  readonly name: string;
  /** The top bar's title, and the drawer button's label. */
  readonly title?: string;
  readonly symbol?: string;
  /** Left out of a default item list; our own panel ignores it. */
  readonly unlisted: boolean;
  readonly button?: ButtonFor;
  /** Drawn red in the panel: the alarm, above everything else. */
  readonly danger?: boolean;
}

/** Declared in this order by the drawer layout; the panel's buttons follow the same order. */
const TABLE = [
  { name: 'index', unlisted: true },
  {
    name: 'panico',
    title: 'Pánico',
    symbol: 'light.beacon.max',
    unlisted: false,
    button: 'everyone',
    danger: true,
  },
  {
    name: 'iniciar-ronda',
    title: 'Iniciar ronda',
    symbol: 'play.circle',
    unlisted: false,
    button: 'everyone',
  },
  { name: 'historial', title: 'Historial', symbol: 'clock', unlisted: false, button: 'everyone' },
  { name: 'historial/[id]', title: 'Detalle de ronda', unlisted: true },
  {
    name: 'novedades',
    title: 'Novedades',
    symbol: 'square.and.pencil',
    unlisted: false,
    button: 'everyone',
  },
  { name: 'nfc-reader', title: 'Lector NFC', symbol: 'scan', unlisted: false },
  { name: 'admin', title: 'Administración', symbol: 'gear', unlisted: true, button: 'admin' },
  {
    name: 'supervision',
    title: 'Supervisión',
    symbol: 'waveform.path.ecg',
    unlisted: true,
    button: 'admin',
  },
  { name: 'reportes', title: 'Reportes', symbol: 'doc.text', unlisted: true, button: 'admin' },
  {
    name: 'registro',
    title: 'Registro de cambios',
    symbol: 'clock.arrow.circlepath',
    unlisted: true,
    button: 'admin',
  },
] as const satisfies readonly DrawerRouteRow[];

export type DrawerRouteName = (typeof TABLE)[number]['name'];

export interface DrawerRouteInfo extends DrawerRouteRow {
  readonly name: DrawerRouteName;
}

export const DRAWER_ROUTES: readonly DrawerRouteInfo[] = TABLE;

/** The top bar's title and whether its brand image is hidden, by route name. */
export function headerFor(routeName: string): { title: string; hideLogo: boolean } {
  return {
    title: DRAWER_ROUTES.find((row) => row.name === routeName)?.title ?? 'App',
    // The start-round screen shows its own large brand mark.
    hideLogo: routeName === 'iniciar-ronda',
  };
}

export interface DrawerButtonInfo {
  route: DrawerRouteName;
  label: string;
  symbol: string;
  danger: boolean;
}

/** The panel's route buttons for this user, in the table's order. */
export function drawerButtonsFor(isAdmin: boolean): DrawerButtonInfo[] {
  return DRAWER_ROUTES.flatMap((row) => {
    if (!row.button || !row.title || !row.symbol) return [];
    if (row.button === 'admin' && !isAdmin) return [];
    const danger = 'danger' in row && row.danger === true;
    return [{ route: row.name, label: row.title, symbol: row.symbol, danger }];
  });
}

/** The screens of the drawer group, their header titles and their drawer buttons. */

export type DrawerRouteName =
  'index' | 'iniciar-ronda' | 'historial' | 'historial/[id]' | 'nfc-reader' | 'admin';

export interface DrawerRouteInfo {
  name: DrawerRouteName;
  title?: string;
  symbol?: string;
  /** Left out of a default item list; our own panel ignores it. */
  unlisted: boolean;
}

/** Declared in this order by the drawer layout. */
export const DRAWER_ROUTES: readonly DrawerRouteInfo[] = [
  { name: 'index', unlisted: true },
  { name: 'iniciar-ronda', title: 'Iniciar ronda', symbol: 'play.circle', unlisted: false },
  { name: 'historial', title: 'Historial', symbol: 'clock', unlisted: false },
  { name: 'historial/[id]', title: 'Detalle de ronda', unlisted: true },
  { name: 'nfc-reader', title: 'Lector NFC', symbol: 'scan', unlisted: false },
  { name: 'admin', title: 'Administración', symbol: 'gear', unlisted: true },
];

const HEADER_TITLES: Record<string, string> = {
  'iniciar-ronda': 'Iniciar ronda',
  historial: 'Historial',
  'historial/[id]': 'Detalle de ronda',
  'nfc-reader': 'Lector NFC',
  admin: 'Administración',
};

/** The top bar's title and whether its brand image is hidden, by route name. */
export function headerFor(routeName: string): { title: string; hideLogo: boolean } {
  return {
    title: HEADER_TITLES[routeName] ?? 'App',
    // The start-round screen shows its own large brand mark.
    hideLogo: routeName === 'iniciar-ronda',
  };
}

export interface DrawerButtonInfo {
  route: DrawerRouteName;
  label: string;
  symbol: string;
  adminOnly: boolean;
}

/** The panel's route buttons, in order; nothing leads to the NFC reader. */
export const DRAWER_BUTTONS: readonly DrawerButtonInfo[] = [
  { route: 'iniciar-ronda', label: 'Iniciar ronda', symbol: 'play.circle', adminOnly: false },
  { route: 'historial', label: 'Historial', symbol: 'clock', adminOnly: false },
  { route: 'admin', label: 'Administración', symbol: 'gear', adminOnly: true },
];

export function drawerButtonsFor(isAdmin: boolean): DrawerButtonInfo[] {
  return DRAWER_BUTTONS.filter((button) => isAdmin || !button.adminOnly);
}

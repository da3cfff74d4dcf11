/*
 * Draws the drawer's whole panel from the navigator's state, the session, the open-alert count and
 * the organisation's brand, and runs the logout dialogue. Whether the drawer is open is read from
 * the navigator's state on each render; that one flag decides if the panel is reachable, when its
 * content is first mounted and how its focus is handled. The route buttons come from a list chosen
 * by the admin flag and only navigate. Logout goes through a fixed order: count the readings that
 * wait, ask with that count in the question, and end the session only on confirmation.
 */
import { getDrawerStatusFromState, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { useInert } from '@/components/inert';
import { Logo } from '@/components/Logo';
import { useAuth } from '@/context/AuthContext';
import { showAlert } from '@/devices/alertDialog';
import type { SessionUser } from '@/services/authService.types';
import { outbox } from '@/services/outbox/outbox';
import { outboxOwner } from '@/services/outbox/outboxStore';
import { useOpenAlertCount } from '@/shell/alerts/alertWatchStore';
import { useOrgBrand } from '@/shell/brand/orgBrandStore';
import { drawerButtonsFor } from '@/shell/drawerRoutes';
import { useDrawerPanelFocus } from '@/shell/drawerPanel/useDrawerPanelFocus';
import { palette } from '@/theme';

/**
 * Ground of the selected route button. For a selected danger button, `dangerSelected` comes later
 * in the style array and puts the red back, so there the white border is what marks the selection.
 */
const HIGHLIGHT = '#1a3a4a';

/**
 * The navigator supplies the inherited props. The extra button arrives as a ready node, so this
 * panel needs no import of it; left out, nothing is drawn in its place.
 */
export interface DrawerContentProps extends DrawerContentComponentProps {
  /** The keep-alive button, drawn between the route buttons and the bottom divider. */
  keepAliveButton?: ReactNode;
}

/**
 * Both variants share the 1 px border of `badge`, transparent for the ordinary user, so the two
 * badges have the same height.
 */
function RoleBadge({ isAdmin }: { isAdmin: boolean }) {
  return (
    <View style={[styles.badge, isAdmin ? styles.adminBadge : styles.userBadge]}>
      <Text style={[styles.badgeText, isAdmin && styles.adminBadgeText]}>
        {isAdmin ? 'Administrador' : 'Usuario'}
      </Text>
    </View>
  );
}

/** "1 alerta abierta" / "3 alertas abiertas". */
export const openAlertsText = (count: number): string =>
  count === 1 ? '1 alerta abierta' : `${count} alertas abiertas`;

/** The open alerts' count on the board's button. */
function AlertCountBadge({ count }: { count: number }) {
  // Hidden from screen readers with one prop for iOS and one for Android, because the button's own
  // label already speaks the count. The drawing is capped and the label is not: 99 shows "99", 100
  // shows "99+" while the label still says "100 alertas abiertas".
  return (
    <View style={styles.countBadge} accessibilityElementsHidden importantForAccessibility="no">
      <Text style={styles.countText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

/** The question before logging out; readings that wait are named first, as they stay behind. */
export function logoutQuestion(waiting: number): string {
  // This sentence closes both forms of the text, so the user is asked the same thing whether or
  // not readings wait.
  const question = '¿Está seguro que desea cerrar sesión?';
  // With nothing waiting the plain question stands alone. This is also the result when the count
  // could not be read, since `waitingReadings` gives 0 then.
  if (waiting === 0) return question;
  // Only exactly 1 takes the singular: 1 gives "1 lectura sin enviar", 3 gives "3 lecturas sin
  // enviar".
  const readings = waiting === 1 ? '1 lectura sin enviar' : `${waiting} lecturas sin enviar`;
  return `Hay ${readings}. Se enviarán cuando vuelva a iniciar sesión con esta cuenta y haya conexión. ${question}`;
}

/**
 * Counts what the current user has in the outbox. A failed count is logged and becomes 0, so
 * trouble reading the outbox does not keep the logout dialogue from opening.
 */
async function waitingReadings(user: SessionUser | null): Promise<number> {
  // The outbox is counted per owner. When the user yields no owner there is nothing to look up, so
  // the answer is 0 without touching the outbox.
  const owner = outboxOwner(user);
  if (!owner) return 0;
  try {
    // The `await` matters here: returning the bare promise would leave the `try` before it
    // settles, and a rejection would reach the caller instead of the `catch`.
    return await outbox.pendingCount(owner);
  } catch (error) {
    console.error('Error reading the outbox:', error);
    return 0;
  }
}

/** True from the first time `open` is true on: what the panel holds is drawn from then on. */
function useOpenedOnce(open: boolean): boolean {
  // Starting from `open` lets a panel that mounts already open draw its content in the first
  // render.
  const [opened, setOpened] = useState(open);
  // Setting state while rendering makes React render this component again at once, without waiting
  // for an effect. The `!opened` test is what ends it: the second pass finds `opened` true and
  // sets nothing. Nothing sets it back to false, so the content stays mounted when the drawer
  // closes.
  if (open && !opened) setOpened(true);
  // In the pass that has just called `setOpened`, `opened` still holds the old false; `|| open`
  // makes that pass answer true as well.
  return opened || open;
}

/** The drawer's own panel: brand, role, route buttons and logout. */
export function DrawerContent({ state, navigation, keepAliveButton }: DrawerContentProps) {
  const { user, isAdmin, logout } = useAuth();
  // Undefined if the index has no route, and then no button is lit. Further down the name is
  // matched whole or with a slash after the button's route, so "history/12" would light "history"
  // but "history2" would not.
  const currentRoute = state.routes[state.index]?.name;
  // Read for every user because hooks must run in the same order on each render; the count is set
  // to 0 for non-admins where the buttons are drawn.
  const openAlerts = useOpenAlertCount();
  // Closed, the panel lies off screen: out of the tab order and unseen by screen readers too.
  const open = getDrawerStatusFromState(state) === 'open';
  // Shared by the two hooks below. It sits on the outer view, which is rendered even before the
  // content is, so the hooks have an element to work on from the first mount.
  const panel = useRef<View>(null);
  useInert(panel, !open);
  // Unseen until it first opens, its content need not hold up the first screen.
  const drawn = useOpenedOnce(open);
  useDrawerPanelFocus(panel, open, () => navigation.closeDrawer());
  // Without a user the hook is still called, with null in place of a name, to keep the order of
  // hooks fixed.
  const brand = useOrgBrand(user?.username ?? null);

  // Opens the question and returns; the session ends later, from the dialogue's own button, if at
  // all.
  const handleLogout = async () => {
    console.log('🔵 Drawer: handleLogout called');
    // Awaited first because the count is part of the question's text. It is a snapshot: readings
    // stored or sent while the dialogue is up do not change what it says.
    const waiting = await waitingReadings(user);
    showAlert('Cerrar sesión', logoutQuestion(waiting), [
      {
        text: 'Cancelar',
        style: 'cancel',
        // Cancelling leaves the session as it was; nothing has been changed before this point.
        onPress: () => console.log('🔵 Drawer: Logout cancelled'),
      },
      {
        text: 'Cerrar sesión',
        style: 'destructive',
        onPress: async () => {
          console.log('🔵 Drawer: Logout confirmed, calling logout()');
          try {
            // Awaited inside the `try` so that a rejected logout is caught here. The press
            // handler's promise has no other catch in this component.
            await logout();
          } catch (error) {
            console.error('🔴 Drawer: Error al cerrar sesión:', error);
            // A second dialogue reports the failure to the user, while the error itself goes only
            // to the console.
            showAlert('Error', 'Hubo un problema al cerrar sesión');
          }
        },
      },
    ]);
  };

  // The outer view is returned in every state and only its children depend on `drawn`. Closed, it
  // is hidden three ways, since each platform reads its own prop: `aria-hidden`,
  // `importantForAccessibility` on Android and `accessibilityElementsHidden` on iOS.
  return (
    <View
      ref={panel}
      style={styles.panel}
      role="navigation"
      aria-label="Menú principal"
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!open}
    >
      {drawn ? (
        <>
          <ScrollView contentContainerStyle={styles.scroll}>
            <View style={styles.header}>
              <Logo size={64} color={palette.white} />
              <View style={styles.powered}>
                <Text style={styles.poweredText}>
                  Powered by <Text style={styles.bold}>Telvan Apps</Text>
                </Text>
              </View>
              {user?.username ? (
                <Text style={styles.userName} numberOfLines={1} accessibilityRole="header">
                  {user.username}
                </Text>
              ) : null}
              {user ? <RoleBadge isAdmin={isAdmin} /> : null}
              {brand ? (
                <View style={styles.org}>
                  {brand.logo ? (
                    <Image
                      source={{ uri: brand.logo }}
                      style={styles.orgLogo}
                      resizeMode="contain"
                      accessibilityLabel={`Logo de ${brand.nombre}`}
                    />
                  ) : null}
                  <Text style={styles.orgName} numberOfLines={2}>
                    {brand.nombre}
                  </Text>
                </View>
              ) : null}
            </View>
            <Divider style={styles.divider} />
            {drawerButtonsFor(isAdmin).map((button) => {
              // A screen below a button's (a round of the history) keeps that button lit.
              const selected =
                button.route === currentRoute ||
                currentRoute?.startsWith(`${button.route}/`) === true;
              // One number governs both the drawn badge and the spoken label. At 0, as on any
              // other route or for a non-admin, the badge is left out and the label is undefined,
              // so the button is named by its visible text.
              const alerts = button.route === 'supervision' && isAdmin ? openAlerts : 0;
              return (
                <Pressable
                  key={button.route}
                  style={[
                    styles.item,
                    button.danger && styles.danger,
                    selected && styles.itemSelected,
                    selected && button.danger && styles.dangerSelected,
                  ]}
                  onPress={() => navigation.navigate(button.route)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  accessibilityLabel={
                    alerts > 0 ? `${button.label}, ${openAlertsText(alerts)}` : undefined
                  }
                >
                  <IconSymbol name={button.symbol} size={22} color={palette.white} />
                  <Text style={styles.itemLabel}>{button.label}</Text>
                  {alerts > 0 ? <AlertCountBadge count={alerts} /> : null}
                </Pressable>
              );
            })}
            {keepAliveButton}
          </ScrollView>
          <Divider style={styles.divider} />
          <Pressable
            style={styles.logout}
            onPress={() => void handleLogout()}
            accessibilityRole="button"
          >
            <IconSymbol name="log.out" size={22} color={palette.white} />
            <Text style={styles.logoutLabel}>Cerrar sesión</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

export default DrawerContent;

/**
 * The entries are combined in arrays where the later one wins, so the order in which they are
 * listed at the point of use matters more than their order here. `marginLeft: 'auto'` in
 * `countBadge` pushes the count to the far end of the button's row.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.navy, paddingBottom: 16 },
  scroll: { paddingTop: 48, paddingBottom: 16 },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  powered: {
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  poweredText: { color: palette.navy, fontSize: 12 },
  bold: { fontWeight: 'bold', color: palette.navy, fontSize: 12 },
  userName: { color: palette.white, fontSize: 18, fontWeight: 'bold', maxWidth: '100%' },
  badge: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 3 },
  adminBadge: { backgroundColor: 'rgba(250, 185, 53, 0.2)', borderColor: palette.amber },
  userBadge: { backgroundColor: 'rgba(255, 255, 255, 0.15)', borderColor: 'transparent' },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  countBadge: {
    marginLeft: 'auto',
    minWidth: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    paddingVertical: 2,
    backgroundColor: palette.red,
    alignItems: 'center',
  },
  countText: { color: palette.white, fontSize: 13, fontWeight: 'bold' },
  adminBadgeText: { color: palette.amber },
  org: { alignItems: 'center', gap: 6, marginTop: 4, maxWidth: '100%' },
  // A light ground, so a dark logo on a transparent PNG still shows.
  orgLogo: { width: 160, height: 56, backgroundColor: palette.white, borderRadius: 8 },
  orgName: { color: palette.mutedText, fontSize: 13, textAlign: 'center' },
  divider: { backgroundColor: 'rgba(255, 255, 255, 0.2)', marginVertical: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 8,
  },
  itemSelected: { backgroundColor: HIGHLIGHT },
  danger: { backgroundColor: palette.red, marginBottom: 8 },
  dangerSelected: { borderWidth: 2, borderColor: palette.white, backgroundColor: palette.red },
  itemLabel: { color: palette.white, fontSize: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: palette.red,
  },
  logoutLabel: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
});

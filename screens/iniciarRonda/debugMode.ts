/** The simulator panel for tag codes; ships off. Set EXPO_PUBLIC_DEBUG_PANEL=1 to build it in. */
export const SHOW_DEBUG_PANEL = process.env.EXPO_PUBLIC_DEBUG_PANEL === '1';

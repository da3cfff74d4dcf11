// Stands in for expo-router's Compose toolbar views in the Android bundle: the app builds
// its headers with paper and never places a stack toolbar, so these are never drawn.
import type { ReactNode } from 'react';

function unavailable(name: string): () => ReactNode {
  return () => {
    throw new Error(`${name}: the stack toolbar is not part of this app`);
  };
}

/** A modifier value; expo-router builds some of these when its modules load. */
function modifier(): Record<string, never> {
  return {};
}

export const AnimatedVisibility = unavailable('AnimatedVisibility');
export const Badge = unavailable('Badge');
export const Box = unavailable('Box');
export const DropdownMenu = unavailable('DropdownMenu');
export const DropdownMenuItem = unavailable('DropdownMenuItem');
export const HorizontalDivider = unavailable('HorizontalDivider');
export const HorizontalFloatingToolbar = unavailable('HorizontalFloatingToolbar');
export const Host = unavailable('Host');
export const Icon = unavailable('Icon');
export const IconButton = unavailable('IconButton');
export const RNHostView = unavailable('RNHostView');
export const Row = unavailable('Row');
export const Text = unavailable('Text');
export const EnterTransition = {};
export const ExitTransition = {};

export const alpha = modifier;
export const background = modifier;
export const fillMaxHeight = modifier;
export const fillMaxWidth = modifier;
export const height = modifier;
export const imePadding = modifier;
export const padding = modifier;
export const width = modifier;

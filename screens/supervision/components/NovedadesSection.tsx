/*
 * Renders the pending incidents held by the hook result its parent passes in, in the order given
 * there. Each card's button calls the hook's handleAtender, and busyId marks the one card whose
 * request is running.
 */
import { ActivityIndicator } from 'react-native';

import { palette } from '@/theme';

import type { usePendingNovedades } from '../novedades/usePendingNovedades';
import { LoadBanner } from './LoadBanner';
import { NovedadAdminCard } from './NovedadAdminCard';
import { Section } from './Section';

/** The board's incident tab: what nobody has attended yet, panics first. */
export function NovedadesSection({ pending }: { pending: ReturnType<typeof usePendingNovedades> }) {
  const { novedades, error, busyId, handleAtender } = pending;
  // No list yet means either a first load that failed, shown as the banner alone, or one still
  // running, shown as a spinner. Later errors appear above the list.
  if (!novedades) {
    return error ? (
      <LoadBanner message={error} />
    ) : (
      <ActivityIndicator color={palette.amber} style={{ marginVertical: 12 }} />
    );
  }
  return (
    <>
      {error ? <LoadBanner message={error} /> : null}
      <Section
        title="Novedades pendientes"
        count={novedades.length}
        empty="No hay novedades ni alertas de pánico pendientes."
      >
        {novedades.map((novedad) => (
          <NovedadAdminCard
            key={novedad.id}
            novedad={novedad}
            busy={busyId === novedad.id}
            onAttend={(n) => void handleAtender(n)}
          />
        ))}
      </Section>
    </>
  );
}

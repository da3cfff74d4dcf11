import { lazy, Suspense } from 'react';

// The router loads every layout as soon as it starts, to read its settings, so the login page
// would run the drawer group's code too; the group's code is fetched when it is first drawn.
const TabLayout = lazy(() => import('./TabLayout'));

/** The drawer group, loaded when first drawn. */
export default function DrawerGroup() {
  return (
    <Suspense fallback={null}>
      <TabLayout />
    </Suspense>
  );
}

import { useRouter } from '@/shell/router';

import { NoticePage } from '@/components/NoticePage';

/** Any address the app does not know: say so, and offer the way to its start. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <NoticePage
      title="Página no encontrada"
      body="La dirección que abriste no existe en la aplicación. Revisa el enlace o vuelve al inicio."
      actionLabel="Ir al inicio"
      onAction={() => router.replace('/')}
    />
  );
}

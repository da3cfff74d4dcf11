import { router } from '@/shell/router';

import { NoticePage } from '@/components/NoticePage';

/** The stack's modal address: nothing opens it yet, so it only leads back to the start. */
export default function ModalScreen() {
  return (
    <NoticePage
      title="Rondines"
      body="No hay nada que mostrar aquí por ahora."
      actionLabel="Volver al inicio"
      onAction={() => router.dismissTo('/')}
    />
  );
}

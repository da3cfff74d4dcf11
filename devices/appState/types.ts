export type AppStateKind = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateModule {
  /** Calls `listener` on every change of the app's state; answers the unsubscribe. */
  addChangeListener(listener: (state: AppStateKind) => void): () => void;
}

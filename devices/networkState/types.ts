/** Whether the phone has a network connection; a hint only, the server's answer decides. */
export interface NetworkState {
  /** The last known state; true until the platform says otherwise. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on every change between online and offline; answers the unsubscribe. */
  addChangeListener(listener: (online: boolean) => void): () => void;
}

/** App lifecycle notifications; each registration returns its removal. */
export interface LifecycleSource {
  onForeground(listener: () => void): () => void;
  onBackground(listener: () => void): () => void;
  /** The system back action. Listeners only observe it: the action still goes ahead. */
  onBackRequested(listener: () => void): () => void;
}

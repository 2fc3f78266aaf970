/**
 * App lifecycle notifications; each registration returns its removal. The system back action is
 * the navigator's (`Navigator.onBackRequested`): only it can tell a back from its own pops.
 */
export interface LifecycleSource {
  onForeground(listener: () => void): () => void;
  onBackground(listener: () => void): () => void;
}

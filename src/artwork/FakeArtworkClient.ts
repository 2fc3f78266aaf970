import { BehaviorSubject, Observable } from 'rxjs';
import type { ServiceState } from '../audio/playbackStatus';
import type { ArtworkClient } from './ArtworkClient';

/**
 * A player client that replays its latest processing state and records custom actions and
 * how many listeners its status stream has.
 */
export class FakeArtworkClient implements ArtworkClient {
  currentEntry: { id: string; title: string } | null = null;
  readonly actions: { readonly name: string; readonly argument?: unknown }[] = [];
  actionFailure: Error | null = null;
  private readonly status = new BehaviorSubject<{ processingState: ServiceState }>({
    processingState: 'none',
  });
  private subscribers = 0;
  readonly status$ = new Observable<{ processingState: ServiceState }>((subscriber) => {
    this.subscribers += 1;
    const inner = this.status.subscribe(subscriber);
    return () => {
      this.subscribers -= 1;
      inner.unsubscribe();
    };
  });

  constructor(entry?: { id: string; title: string }) {
    if (entry) this.currentEntry = entry;
  }

  /** Subscribers of the status stream now. */
  get listeners(): number {
    return this.subscribers;
  }

  setProcessingState(processingState: ServiceState): void {
    this.status.next({ processingState });
  }

  async customAction(name: string, argument?: unknown): Promise<void> {
    this.actions.push(argument === undefined ? { name } : { name, argument });
    if (this.actionFailure) throw this.actionFailure;
  }
}

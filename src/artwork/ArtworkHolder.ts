import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { ServiceState } from '../audio/playbackStatus';
import { debugPrint } from '../platform/log/debugPrint';
import { StateHolder } from '../platform/state/StateHolder';
import { currentEntryOf, type ArtworkClient } from './ArtworkClient';
import type { PictureSource } from './ArtworkSource';

export type ArtworkState =
  | { readonly kind: 'ArtworkIdle' }
  /** `mediaId`: the current entry when loading began. */
  | { readonly kind: 'ArtworkLoading'; readonly mediaId: string }
  /** `mediaId`: the current entry when loading ended; `image` as stored in the file. */
  | { readonly kind: 'ArtworkLoaded'; readonly mediaId: string; readonly image: Uint8Array }
  | { readonly kind: 'ArtworkAbsent' };

export type ArtworkEvent = { readonly kind: 'ArtworkStart' } | { readonly kind: 'ArtworkRefresh' };

export const ArtworkStart: ArtworkEvent = Object.freeze({ kind: 'ArtworkStart' });
export const ArtworkRefresh: ArtworkEvent = Object.freeze({ kind: 'ArtworkRefresh' });

export const ARTWORK_IDLE: ArtworkState = Object.freeze({ kind: 'ArtworkIdle' });
export const ARTWORK_ABSENT: ArtworkState = Object.freeze({ kind: 'ArtworkAbsent' });

/** Same kind, and for loaded states the same bytes; the media id takes no part. */
export function artworkStatesEqual(a: ArtworkState, b: ArtworkState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind !== 'ArtworkLoaded' || b.kind !== 'ArtworkLoaded') return true;
  return a.image.length === b.image.length && a.image.every((x, i) => x === b.image[i]);
}

function mediaIdOf(state: ArtworkState): string | undefined {
  return 'mediaId' in state ? state.mediaId : undefined;
}

/**
 * The player screen's artwork. `ArtworkStart` on an asset track installs the one listener to
 * the service's processing state; each change to ready while the state belongs to another
 * entry than the current one refreshes the picture. A failed event leaves the state as it was
 * and goes to `onError`.
 */
export class ArtworkHolder extends StateHolder<ArtworkState, ArtworkEvent> {
  private listener: Subscription | null = null;
  /** A refresh is queued and has not begun. */
  private refreshWaiting = false;
  /** The entry whose refresh is under way: its loading state may not show (equal states). */
  private refreshing: string | null = null;

  constructor(
    private readonly source: PictureSource,
    private readonly client: ArtworkClient,
    private readonly onError: (error: unknown) => void = (error) => debugPrint(String(error)),
  ) {
    super(ARTWORK_IDLE, artworkStatesEqual);
  }

  protected override async handle(event: ArtworkEvent): Promise<void> {
    try {
      if (event.kind === 'ArtworkStart') {
        this.start();
      } else {
        this.refreshWaiting = false;
        try {
          await this.refresh();
        } finally {
          this.refreshing = null;
        }
      }
    } catch (error) {
      this.onError(error);
    }
  }

  override close(): void {
    this.listener?.unsubscribe();
    this.listener = null;
    super.close();
  }

  private start(): void {
    const { id } = currentEntryOf(this.client);
    if (!id || id.startsWith('http://') || id.startsWith('https://')) {
      this.emit(ARTWORK_ABSENT);
      return;
    }
    this.listener?.unsubscribe();
    // The stream replays the latest status, so a service that is already ready refreshes now.
    this.listener = this.client.status$
      .pipe(
        map((status) => status.processingState),
        distinctUntilChanged(),
      )
      .subscribe((state) => this.processingStateChanged(state));
  }

  private processingStateChanged(state: ServiceState): void {
    const id = this.client.currentEntry?.id;
    // A track that cannot be played shows no picture, least of all the one of the track before.
    if (state === 'error' && !this.refreshing && mediaIdOf(this.state) !== id) {
      this.emit(ARTWORK_IDLE);
    }
    if (state !== 'ready') return;
    if ((this.refreshing ?? mediaIdOf(this.state)) !== id) this.requestRefresh();
  }

  /** Queues a refresh unless one is waiting already: it will read the entry current by then. */
  private requestRefresh(): void {
    if (this.refreshWaiting) return;
    this.refreshWaiting = true;
    void this.add(ArtworkRefresh);
  }

  /**
   * Reads and publishes the picture of the entry current when the refresh begins. If another
   * entry has become current by the time the picture is read or handed over, nothing more is
   * shown or sent for the old one (its picture would land on the new one) and the new one is
   * refreshed instead: it may have become ready meanwhile, and then no change to ready follows.
   */
  private async refresh(): Promise<void> {
    const entry = currentEntryOf(this.client);
    this.refreshing = entry.id;
    this.emit({ kind: 'ArtworkLoading', mediaId: entry.id });
    const picture = await this.source.readEmbeddedPicture(entry.id);
    if (this.movedOn(entry)) return;
    if (!picture) {
      this.emit(ARTWORK_ABSENT);
      return;
    }
    await this.source.publishPicture(picture, entry.title, entry.id);
    if (this.movedOn(entry)) return;
    this.emit({ kind: 'ArtworkLoaded', mediaId: entry.id, image: picture });
  }

  /** Whether the current entry is no longer `entry`; if so, a refresh for the new one is queued. */
  private movedOn(entry: { readonly id: string }): boolean {
    const current = this.client.currentEntry;
    if (current?.id === entry.id) return false;
    if (current && !this.closed) this.requestRefresh();
    return true;
  }
}

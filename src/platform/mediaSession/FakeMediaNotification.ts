import type {
  MediaNotification,
  NotificationAction,
  NotificationEntry,
  NotificationStatus,
} from './MediaNotification';

/** Records what the service shows and lets a test press the notification's buttons. */
export class FakeMediaNotification implements MediaNotification {
  readonly entries: (NotificationEntry | null)[] = [];
  readonly statuses: NotificationStatus[] = [];
  closed = 0;
  private handler: ((action: NotificationAction) => void) | null = null;

  showEntry(entry: NotificationEntry | null): void {
    this.entries.push(entry);
  }

  showStatus(status: NotificationStatus): void {
    this.statuses.push(status);
  }

  onAction(handler: (action: NotificationAction) => void): void {
    this.handler = handler;
  }

  close(): void {
    this.closed++;
    this.handler = null;
  }

  /** False when no handler is registered (nothing runs or the service ended). */
  press(action: NotificationAction): boolean {
    if (!this.handler) return false;
    this.handler(action);
    return true;
  }
}

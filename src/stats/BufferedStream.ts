import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream for one listener: values added before it subscribes are kept and handed over when
 * it does. A second subscription fails, as does one after the first ended.
 */
export class BufferedStream<T> {
  private readonly buffer: T[] = [];
  private listener?: Subscriber<T>;
  private listened = false;
  private closed = false;

  readonly stream = new Observable<T>((subscriber) => {
    if (this.listened) {
      subscriber.error(new Error('The stream has already been listened to'));
      return;
    }
    this.listened = true;
    for (const value of this.buffer.splice(0)) subscriber.next(value);
    if (this.closed) {
      subscriber.complete();
      return;
    }
    this.listener = subscriber;
    return () => (this.listener = undefined);
  });

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    if (this.listener) this.listener.next(value);
    else if (!this.listened) this.buffer.push(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listener?.complete();
  }
}

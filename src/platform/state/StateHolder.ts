import { BehaviorSubject, type Observable } from 'rxjs';
import { skip } from 'rxjs/operators';
import { valueEquals } from './valueEquality';

/**
 * A state holder owns one current state value. Its events are handled one at a time in arrival
 * order (a handler that awaits holds back the next event); an emitted state equal by value to the
 * current one is dropped once any state has been emitted; nothing is emitted after close.
 */
export abstract class StateHolder<S, E = never> {
  private readonly subject: BehaviorSubject<S>;
  private emittedOnce = false;
  private closedFlag = false;
  private queue: Promise<void> = Promise.resolve();

  protected constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = valueEquals,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.value;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The current state first, then every newly emitted state. */
  get states(): Observable<S> {
    return this.subject.asObservable();
  }

  /** Only states emitted after subscribing. */
  get changes(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  /** Queues an event; the returned promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    const run = this.queue.then(() => (this.closedFlag ? undefined : this.handle(event)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  protected handle(_event: E): void | Promise<void> {
    throw new Error(`${this.constructor.name} takes no events`);
  }

  protected emit(next: S): void {
    if (this.closedFlag) return;
    if (this.emittedOnce && this.equals(next, this.subject.value)) return;
    this.emittedOnce = true;
    this.subject.next(next);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}

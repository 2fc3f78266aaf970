/*
 * Drives `workerPictureExtractor` with hand-operated workers and fake time, so that loading,
 * answering, failing and falling silent happen exactly when a test says. Each test starts an
 * extraction, acts on the worker it created, and then checks both the answer and that the worker
 * was ended. The extractor's two time limits, one for loading and one for parsing, are stepped
 * through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WORKER_LOAD_LIMIT_MS,
  workerPictureExtractor,
  type ExtractionWorker,
} from './workerPictureExtractor';

/** A worker that answers only when told to, and records what reached it. */
class FakeWorker implements ExtractionWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: { message: unknown; transfer: Transferable[] } | null = null;
  terminated = false;
  /**
   * When set, posting throws as a browser does for data that cannot be cloned.
   */
  failPost = false;

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.failPost) throw new DOMException('could not be cloned', 'DataCloneError');
    // Nothing is really transferred, so the tag's buffer stays readable and a test can compare it
    // afterwards.
    this.received = { message, transfer };
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What the worker says once its code has loaded. */
  ready(): void {
    this.answer({ status: 'ready' });
  }

  answer(data: unknown): void {
    // The handler may be null: the extractor clears its handlers when it finishes, and a late
    // answer then goes nowhere.
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  fail(): Event {
    // Node has no ErrorEvent; the extractor uses nothing of it beyond Event.
    const event = new Event('error', { cancelable: true });
    this.onerror?.(event as ErrorEvent);
    return event;
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  // Every spawned worker is kept in order of creation, so `workers[n]` belongs to the n-th
  // extraction.
  const extractor = workerPictureExtractor(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { workers, extractor, tag: () => Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0) };
}

beforeEach(() => {
  // Must come before an extraction starts, since its load timer is set at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('workerPictureExtractor', () => {
  it('moves the tag into a worker of its own and answers its picture', async () => {
    const { workers, extractor, tag } = setup();
    const bytes = tag();
    const read = extractor.extract(bytes);
    // The worker exists already, before any await, because a promise's executor runs
    // synchronously.
    const [worker] = workers;
    expect(worker.received).toEqual({ message: { tag: bytes }, transfer: [bytes.buffer] });
    worker.answer({ picture: Uint8Array.of(1, 2, 3) });
    expect(await read).toEqual(Uint8Array.of(1, 2, 3));
    expect(worker.terminated).toBe(true);
    // This extraction is left pending on purpose; it only shows that an ended worker is not used
    // again.
    void extractor.extract(tag());
    expect(workers).toHaveLength(2);
  });

  it('ends a worker silent for 2 s once loaded and answers absent; an answer just in time counts', async () => {
    const { workers, extractor, tag } = setup();
    const silent = extractor.extract(tag());
    const late = extractor.extract(tag());
    workers.forEach((w) => w.ready());
    // Both watchdogs are due at 2000 ms. The second worker answers at 1999 and cancels its own,
    // and the last millisecond ends only the first.
    vi.advanceTimersByTime(1999);
    workers[1].answer({ picture: Uint8Array.of(9) });
    vi.advanceTimersByTime(1);
    expect(await silent).toBeNull();
    expect(await late).toEqual(Uint8Array.of(9));
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
    // A worker's answer after its watchdog fired changes nothing.
    workers[0].answer({ picture: Uint8Array.of(1) });
    expect(await silent).toBeNull();
  });

  it('gives a worker whose code loads slowly its 2 s from the moment it is ready', async () => {
    const { workers, extractor, tag } = setup();
    const read = extractor.extract(tag());
    // 3000 ms of loading is beyond the 2000 ms watchdog but within the load limit. `ready` then
    // starts a fresh 2000 ms, of which 1500 pass, so the answer at 4500 ms counts.
    vi.advanceTimersByTime(3000);
    workers[0].ready();
    vi.advanceTimersByTime(1500);
    workers[0].answer({ picture: Uint8Array.of(5) });
    expect(await read).toEqual(Uint8Array.of(5));
  });

  it('gives up on a worker whose code never loads, after the load limit', async () => {
    const { workers, extractor, tag } = setup();
    const read = extractor.extract(tag());
    // No `ready` was sent, so the first timer, set for the load limit, is still the one running.
    vi.advanceTimersByTime(WORKER_LOAD_LIMIT_MS);
    expect(await read).toBeNull();
    expect(workers[0].terminated).toBe(true);
  });

  // Each row ends the extraction through a different handler or answer; no time passes, so neither
  // timer can be the cause of the null.
  it.each<[string, (worker: FakeWorker) => void]>([
    ['fails', (w) => expect(w.fail().defaultPrevented).toBe(true)],
    ['cannot deliver its answer', (w) => w.onmessageerror?.(new MessageEvent('messageerror'))],
    ['answers something else', (w) => w.answer({ picture: 'not bytes' })],
    ['answers that there is none', (w) => w.answer({ picture: null })],
  ])('answers absent when the worker %s', async (_name, act) => {
    const { workers, extractor, tag } = setup();
    const read = extractor.extract(tag());
    act(workers[0]);
    expect(await read).toBeNull();
    expect(workers[0].terminated).toBe(true);
  });

  it('answers absent when no worker can be started or given the tag', async () => {
    const unstartable = workerPictureExtractor(() => {
      throw new Error('workers are not allowed');
    });
    expect(await unstartable.extract(Uint8Array.of(1))).toBeNull();

    const refusing = new FakeWorker();
    refusing.failPost = true;
    expect(await workerPictureExtractor(() => refusing).extract(Uint8Array.of(1))).toBeNull();
    // A worker that started but refused the tag must still be ended, unlike the case above, where
    // none exists.
    expect(refusing.terminated).toBe(true);
  });
});

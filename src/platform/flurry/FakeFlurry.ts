/*
 * Records each user id call before failing with `failWith`, so rejected calls count too.
 */
import type { FlurryChannel } from './flurry';

export class FakeFlurry implements FlurryChannel {
  readonly calls: { userId: string }[] = [];
  failWith?: Error;

  async userId(options: { userId: string }): Promise<void> {
    this.calls.push(options);
    if (this.failWith) throw this.failWith;
  }
}

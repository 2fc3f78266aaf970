/*
 * Both setters go through one private method that logs the call, then settles from two mutable
 * fields read at call time, so changing them affects later calls only.
 */
import type { RingtoneMethod, RingtonePlugin } from './RingtonePlugin';

export interface RingtoneCall {
  readonly from: 'asset' | 'url';
  readonly method: RingtoneMethod;
  readonly source: string;
}

/** Answers `result` (or fails with `failWith`) and records every call in order. */
export class FakeRingtonePlugin implements RingtonePlugin {
  readonly calls: RingtoneCall[] = [];
  result = 'success';
  failWith?: unknown;

  setFromAsset(method: RingtoneMethod, assetKey: string): Promise<string> {
    return this.answer({ from: 'asset', method, source: assetKey });
  }

  setFromUrl(method: RingtoneMethod, url: string): Promise<string> {
    return this.answer({ from: 'url', method, source: url });
  }

  private async answer(call: RingtoneCall): Promise<string> {
    this.calls.push(call);
    // Only undefined means success: even null rejects, and the call stays logged.
    if (this.failWith !== undefined) throw this.failWith;
    return this.result;
  }
}

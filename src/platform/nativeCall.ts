import { settleWithin } from './http/settleWithin';

/** How long the app waits for a native plug-in's answer before it gives up on it. */
export const NATIVE_CALL_TIMEOUT_MS = 10_000;

/** A native call that gave no answer in time; its late answer, if any, is ignored. */
export class NativeCallTimeout extends Error {
  override readonly name = 'NativeCallTimeout';
}

/**
 * `call`'s outcome, or a `NativeCallTimeout` once `ms` have passed: a plug-in that never
 * answers (a native half that lost the call, a thread that died) must not hold up whatever
 * waits for it.
 */
export function nativeCall<T>(
  call: Promise<T>,
  what: string,
  ms: number = NATIVE_CALL_TIMEOUT_MS,
): Promise<T> {
  return settleWithin(
    call,
    ms,
    () => new NativeCallTimeout(`No answer from ${what} within ${ms} ms`),
  );
}

/**
 * `work`'s outcome if it settles within `ms`, else a failure with `expired()`'s error. The work
 * itself is not stopped (the native requests cannot be cancelled); its late outcome is ignored.
 */
export async function settleWithin<T>(
  work: Promise<T>,
  ms: number,
  expired: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

import { AudioLoadError, type AudioLoadErrorCode } from './AudioEngine';

type Fetch = typeof fetch;

/** The kind of failure an HTTP status stands for, or null when the file itself was served. */
export function codeForStatus(status: number): AudioLoadErrorCode | null {
  if (status === 404 || status === 410) return 'notFound';
  // A server that refuses HEAD still serves the file: the fault lies in its contents.
  if ((status >= 200 && status < 400) || status === 405 || status === 501) return null;
  return 'network';
}

/**
 * Why a source failed to load. The media element says only "not supported" for a missing file,
 * an unreachable host and a corrupt file alike, so the URL is probed: a HEAD that cannot be made
 * at all means the network, a 404 a missing file, a served file an undecodable one. A host
 * without CORS headers cannot be read by fetch; a no-cors probe then still tells whether it is
 * reachable, and a reachable one counts as undecodable.
 */
export async function classifyLoadFailure(
  url: string,
  fetchFn: Fetch,
  signal?: AbortSignal,
): Promise<AudioLoadError> {
  const failed = (code: AudioLoadErrorCode, why: string) =>
    new AudioLoadError(code, `Could not load ${url}: ${why}`, url);
  if (url.startsWith('blob:') || url.startsWith('data:')) {
    return failed('undecodable', 'the file cannot be decoded');
  }
  try {
    const response = await fetchFn(url, { method: 'HEAD', cache: 'no-store', signal });
    const code = codeForStatus(response.status);
    return code
      ? failed(code, `HTTP ${response.status}`)
      : failed('undecodable', 'the file cannot be decoded');
  } catch (e) {
    if (signal?.aborted) throw signal.reason;
    try {
      await fetchFn(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
      return failed('undecodable', 'the file cannot be decoded');
    } catch {
      if (signal?.aborted) throw signal.reason;
      return failed('network', String(e));
    }
  }
}

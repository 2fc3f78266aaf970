const ASSET_SCHEME = 'asset:///';

/**
 * The URL the element loads for a playlist child: an app asset ("asset:///" + key) lives under
 * the app's base URL; every other URI is used as it stands.
 */
export function resolveSourceUrl(uri: string, baseUrl: string): string {
  if (!uri.startsWith(ASSET_SCHEME)) return uri;
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + uri.slice(ASSET_SCHEME.length);
}

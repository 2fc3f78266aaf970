/*
 * Checks how playlist URIs become the URLs to load.
 */
import { describe, expect, it } from 'vitest';
import { resolveSourceUrl } from './sourceUrl';

describe('source URLs', () => {
  // A base with or without its final slash gives the same URL. The asset scheme counts only at the
  // start, so a URL containing it later stays unchanged.
  it.each([
    ['asset:///downloaded_assets/x/file_1.mp3', '/app/', '/app/downloaded_assets/x/file_1.mp3'],
    ['asset:///downloaded_assets/x/file_1.mp3', '/app', '/app/downloaded_assets/x/file_1.mp3'],
    ['asset:///a.mp3', '/', '/a.mp3'],
    ['https://host.test/asset:///a.mp3', '/', 'https://host.test/asset:///a.mp3'],
    ['https://host.test/a.mp3', '/app/', 'https://host.test/a.mp3'],
  ])('%s under %s is %s', (uri, base, url) => {
    expect(resolveSourceUrl(uri, base)).toBe(url);
  });
});

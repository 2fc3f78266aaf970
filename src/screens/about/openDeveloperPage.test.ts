/*
 * Checks that opening the developer page asks the launcher first and launches only on a yes, that
 * failures reach the caller, which URLs the web launcher accepts, and how the version line reads.
 * The fake launcher is given its answer and, if wanted, a failure, and records the URLs it was
 * told to launch.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/example';
import { FakeUrlLauncher, webUrlLauncher } from '../../platform/urlLauncher';
import { versionLine } from './AboutPage';
import { openDeveloperPage } from './openDeveloperPage';

const URL = 'https://developers.example/hub/x/';

describe('openDeveloperPage', () => {
  it('launches the URL when the launcher can open it', async () => {
    const launcher = new FakeUrlLauncher(true);
    await openDeveloperPage(URL, launcher);
    expect(launcher.launched).toEqual([URL]);
  });

  // No answer counts as a no, since openDeveloperPage turns undefined into false before it tests
  // it.
  it.each([
    ['cannot', false],
    ['gives no answer', undefined],
  ])('fails and launches nothing when the launcher %s', async (_, answer) => {
    const launcher = new FakeUrlLauncher(answer);
    await expect(openDeveloperPage(URL, launcher)).rejects.toThrow(
      new Error('Could not launch ' + URL),
    );
    expect(launcher.launched).toEqual([]);
  });

  it("passes the launcher's own failure on", async () => {
    const failure = new Error('no activity');
    // toBe compares by identity, so wrapping the launcher's error or replacing it with an equal
    // one would fail here.
    await expect(openDeveloperPage(URL, new FakeUrlLauncher(true, failure))).rejects.toBe(failure);
  });

  it.each([
    ['https://a.example/', true],
    ['http://a.example/', true],
    ['mailto:a@a.example', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('the web launcher can open %s: %s', async (url, expected) => {
    expect(await webUrlLauncher.canLaunch(url)).toBe(expected);
  });
});

describe('About version line', () => {
  it('reads VERSION, the builder version, " / " and the app version', () => {
    const config = buildAppConfig();
    expect(versionLine(config.builderVersion, config.versionName)).toBe('VERSION 2.0.6 / 1.2');
  });
});

import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { AppConfig } from '../config/records';
import { FakeCrashReporter } from '../platform/crash/FakeCrashReporter';
import {
  crashTags,
  navigationBreadcrumbs,
  releaseText,
  startCrashReporting,
  tagActivity,
} from './crashReporting';
import type { NavigatorObserver } from '../platform/navigation';

function setup(overrides: Partial<AppConfig> = {}) {
  const config = { ...buildAppConfig(), ...overrides };
  const crash = new FakeCrashReporter();
  return { config, crash, observer: navigationBreadcrumbs(crash) };
}

describe('release and scope', () => {
  it('files reports under package+version+code@builder', () => {
    const { config } = setup();
    expect(releaseText(config)).toBe('lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6');
  });

  it('writes the release from the configured values', () => {
    const { config } = setup({
      packageId: 'a.b',
      versionName: '3.0',
      versionCode: 7,
      builderVersion: '9',
    });
    expect(releaseText(config)).toBe('a.b+3.0+7@9');
  });

  it('initialises with DSN, release and before-send, runs the app, then sets user and tags', () => {
    const { config, crash } = setup();
    startCrashReporting(crash, config, () => crash.calls.push('appRunner'));
    expect(crash.calls).toEqual(['crash.init', 'appRunner', 'crash.setUser', 'crash.setTags']);
    expect(crash.options).toMatchObject({
      dsn: config.crashReport.dsn,
      release: 'lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6',
    });
    expect(crash.user).toEqual({ id: '18376' });
    expect(crash.tags).toEqual({
      builderVersion: '2.0.6',
      appId: 'lumbo.mp3.trivola.app1002139',
      appVersion: '1.2',
      versionCode: '1002',
    });
    expect(crash.tags).toEqual(crashTags(config));
  });
});

describe('before-send', () => {
  const event = () => ({ event_id: 'e1', message: 'm', tags: { screen: 'dashboard' } });

  it('adds the text hint as the "activity" tag, keeping the other tags and fields', () => {
    const input = event();
    expect(tagActivity(input, { data: 'PlayerScreen' })).toEqual({
      event_id: 'e1',
      message: 'm',
      tags: { screen: 'dashboard', activity: 'PlayerScreen' },
    });
    expect(input.tags).toEqual({ screen: 'dashboard' });
  });

  it('gives an event without tags a copy whose tags are exactly the activity', () => {
    const input: { event_id: string; tags?: Record<string, string> } = { event_id: 'e2' };
    const out = tagActivity(input, { data: '' });
    expect(out).not.toBe(input);
    expect(out).toEqual({ event_id: 'e2', tags: { activity: '' } });
    expect(input).toEqual({ event_id: 'e2' });
  });

  it.each([
    ['no hint', undefined],
    ['a hint without data', {}],
    ['a number', { data: 42 }],
    ['an object', { data: { activity: 'x' } }],
    ['an exception hint', { data: undefined, originalException: new Error('x') }],
  ])('sends the event unchanged for %s', (_, hint) => {
    const input = event();
    expect(tagActivity(input, hint)).toBe(input);
    expect(input).toEqual(event());
  });
});

describe('navigation breadcrumbs', () => {
  const dashboard = { name: '/dashboard' };
  const player = { name: '/player' };

  it.each<[string, (observer: NavigatorObserver) => void, object]>([
    [
      'a push',
      (o) => o.didPush?.(player, dashboard),
      { state: 'didPush', from: '/dashboard', to: '/player' },
    ],
    [
      'a pop',
      (o) => o.didPop?.(player, dashboard),
      { state: 'didPop', from: '/player', to: '/dashboard' },
    ],
    [
      'a replace',
      (o) => o.didReplace?.(player, dashboard),
      { state: 'didReplace', from: '/dashboard', to: '/player' },
    ],
    [
      'the first push',
      (o) => o.didPush?.(dashboard),
      { state: 'didPush', from: undefined, to: '/dashboard' },
    ],
  ])('records %s with where it came from and went to', (_, navigate, expected) => {
    const { crash, observer } = setup();
    navigate(observer);
    expect(crash.breadcrumbs).toEqual([expected]);
  });
});

import { describe, expect, it } from 'vitest';
import { MUSIC_SESSION } from './AudioSession';
import { webAudioSession } from './webAudioSession';

function setup(withSession: boolean) {
  // Starting from 'auto' makes the change to 'playback' visible; the empty object must stay
  // without a session.
  const nav: { audioSession?: { type: string } } = withSession
    ? { audioSession: { type: 'auto' } }
    : {};
  return { nav, session: webAudioSession(nav) };
}

describe('web audio session', () => {
  it.each([
    ['a browser with the Audio Session API', true],
    ['a browser without it', false],
  ])('records the music configuration in %s', async (_what, withSession) => {
    const { nav, session } = setup(withSession);
    expect(session.requested).toBeNull();
    await session.configure(MUSIC_SESSION);
    expect(session.requested).toEqual({
      category: 'playback',
      mode: 'default',
      android: { contentType: 2, usage: 1, flags: 0, focusGainType: 1 },
    });
    expect(nav.audioSession?.type).toBe(withSession ? 'playback' : undefined);
  });
});

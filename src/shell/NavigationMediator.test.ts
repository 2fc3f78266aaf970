/*
 * Checks who is asked before a navigation, who carries it out and in what order. Most tests get a
 * mediator from `setup`, whose scripted interceptors and `go` write to one shared log, so a single
 * comparison covers both calls and order. The tests of queueing and failure register their own
 * interceptor, since they need slow or throwing answers.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { ScreenConfig } from '../config/records';
import { FakePermissions } from '../platform/permissions';
import { NavigationMediator, type NavigationInterceptor } from './NavigationMediator';

/**
 * The plain booleans are returned directly and the others through a promise, since `takeOver` may
 * answer either way.
 */
type Answer = boolean | 'async-true' | 'async-false';

function setup(answers: readonly Answer[], denied: readonly string[] = []) {
  const log: string[] = [];
  const permissions = new FakePermissions(new Set(denied));
  const mediator = new NavigationMediator(permissions);
  // Holds the `proceed` of each interceptor that takes over, so a test can run it later as that
  // interceptor would.
  const proceeds: (() => void)[] = [];
  answers.forEach((answer, n) => {
    const interceptor: NavigationInterceptor = {
      takeOver(target, proceed) {
        log.push(`ask ${n} ${target.title}`);
        if (answer === true || answer === 'async-true') proceeds.push(proceed);
        if (typeof answer === 'boolean') return answer;
        return Promise.resolve(answer === 'async-true');
      },
      navigated: (target) => log.push(`navigated ${n} ${target.title}`),
    };
    mediator.register(interceptor);
  });
  const player = buildAppConfig().screens[0].screen;
  const go = () => log.push('go');
  return { mediator, log, proceeds, permissions, player, go };
}

describe('NavigationMediator', () => {
  it.each<[string, Answer[], string[]]>([
    ['no interceptor', [], ['go']],
    [
      'all decline',
      [false, 'async-false'],
      [
        'ask 0 Audio player Mp3',
        'ask 1 Audio player Mp3',
        'navigated 0 Audio player Mp3',
        'navigated 1 Audio player Mp3',
        'go',
      ],
    ],
    ['one takes over', [true], ['ask 0 Audio player Mp3']],
    [
      'the first takes over and the rest are still asked',
      [true, false, 'async-false'],
      ['ask 0 Audio player Mp3', 'ask 1 Audio player Mp3', 'ask 2 Audio player Mp3'],
    ],
    [
      'a later one takes over asynchronously',
      [false, 'async-true'],
      ['ask 0 Audio player Mp3', 'ask 1 Audio player Mp3'],
    ],
  ])('%s', async (_, answers, expected) => {
    const { mediator, log, player, go, permissions } = setup(answers);
    await mediator.navigate(player, go);
    expect(log).toEqual(expected);
    // This screen requires no permissions, so the permission loop has nothing to query.
    expect(permissions.calls).toEqual([]);
  });

  // `navigate` chains the decision onto a promise even when the queue is empty, so no interceptor
  // runs within the call itself.
  it('asks nothing before the event loop resumes the call', () => {
    const { mediator, log, player, go } = setup([false]);
    void mediator.navigate(player, go);
    expect(log).toEqual([]);
  });

  it('carries the navigation out when the interceptor that took it over proceeds', async () => {
    const { mediator, log, proceeds, player, go } = setup([true, false]);
    await mediator.navigate(player, go);
    // Emptied in place because the interceptors and `go` hold this same array; the earlier asks
    // would otherwise stay in the comparison.
    log.length = 0;
    expect(proceeds).toHaveLength(1);
    // `proceed` tells every interceptor, including the one that declined, and then calls `go`, all
    // synchronously.
    proceeds[0]();
    expect(log).toEqual(['navigated 0 Audio player Mp3', 'navigated 1 Audio player Mp3', 'go']);
  });

  it('runs every navigation asked for while another is being decided, in the order asked', async () => {
    const log: string[] = [];
    const mediator = new NavigationMediator();
    const [player, , about] = buildAppConfig().screens.map((m) => m.screen);
    mediator.register({
      // The first answer comes late, the second at once: the order still holds.
      takeOver: (target) =>
        new Promise((ok) => {
          log.push(`ask ${target.title}`);
          // Decided side by side, About at 0 ms would overtake the player at 20 ms, and the three
          // asks would come before any `go`.
          setTimeout(() => ok(false), target === player ? 20 : 0);
        }),
      navigated: (target) => log.push(`navigated ${target.title}`),
    });
    const go = (name: string) => () => log.push(`go ${name}`);
    await Promise.all([
      mediator.navigate(player, go('player')),
      mediator.navigate(player, go('player again')),
      mediator.navigate(about, go('about')),
    ]);
    expect(log).toEqual([
      'ask Audio player Mp3',
      'navigated Audio player Mp3',
      'go player',
      'ask Audio player Mp3',
      'navigated Audio player Mp3',
      'go player again',
      'ask About',
      'navigated About',
      'go about',
    ]);
  });

  it('goes on with the next navigation when one fails', async () => {
    const mediator = new NavigationMediator();
    const failure = new Error('interceptor broke');
    let calls = 0;
    mediator.register({
      takeOver: () => {
        // Only the first call throws. `decide` is async, so the throw becomes a rejection of that
        // navigation's promise.
        if (calls++ === 0) throw failure;
        return false;
      },
      navigated: () => {},
    });
    const player = buildAppConfig().screens[0].screen;
    let gone = 0;
    const first = mediator.navigate(player, () => gone++);
    const second = mediator.navigate(player, () => gone++);
    // The caller gets the original error, while the queue waits on a copy with the rejection
    // swallowed; that lets the second navigation run and leaves `gone` at 1.
    await expect(first).rejects.toBe(failure);
    await second;
    expect(gone).toBe(1);
  });

  it('proceeds without the interceptors once a denied permission has been requested', async () => {
    const { mediator, log, player, go, permissions } = setup([true], ['mic']);
    const target: ScreenConfig = { ...player, requiredPermissions: ['storage', 'mic', 'camera'] };
    await mediator.navigate(target, go);
    // The status checks stop at the first denial, so camera is never queried, yet the request
    // names all three permissions.
    expect(permissions.calls).toEqual([
      'status storage',
      'status mic',
      'request storage,mic,camera',
    ]);
    // The interceptor would have taken over, but after a denial it is only told of the navigation,
    // not asked.
    expect(log).toEqual(['navigated 0 Audio player Mp3', 'go']);
  });

  it('asks the interceptors when every required permission is granted', async () => {
    const { mediator, log, player, go, permissions } = setup([false]);
    await mediator.navigate({ ...player, requiredPermissions: ['storage'] }, go);
    expect(permissions.calls).toEqual(['status storage']);
    expect(log[0]).toBe('ask 0 Audio player Mp3');
    expect(log.at(-1)).toBe('go');
  });

  it('is one instance for the whole process', () => {
    expect(NavigationMediator.instance).toBe(NavigationMediator.instance);
  });
});

/*
 * Checks when the interstitial manager takes a navigation over, and that the interrupted
 * navigation goes on afterwards. Tests load a unit through a fake plug-in, ask the manager for a
 * decision, then emit plug-in events or wait for the answer to the show. The navigation travels as
 * a callback: a decision to show stores it in the manager's single pendingContinuation slot, and a
 * closed ad, a missing ad or a failed show runs it from there. Time, statistics and error reports
 * are injected, so each test controls them through the object that setup returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig, PLAYER_ROUTE } from '../config/example';
import type { ScreenConfig } from '../config/records';
import { FakeAdPlugin } from '../platform/ads/FakeAdPlugin';
import { setDebugPrinter, silenceDebugPrint } from '../platform/log/debugPrint';
import { InterstitialAdUnit, InterstitialManager } from './InterstitialManager';

const player = buildAppConfig().screens.find((m) => m.screen.route === PLAYER_ROUTE)!.screen;
const withIds = (interstitialIds: string[]): ScreenConfig => ({ ...player, interstitialIds });

// Runs before each test body, so a printer installed by one test does not carry over, while a test
// that sets its own afterwards still gets its lines.
beforeEach(silenceDebugPrint);

const START = 1_700_000_000_000;
const INTERVAL = 60_000;

/**
 * Builds a manager with one idle unit per id; the units keep the order of unitIds. Nothing is
 * loaded until a test calls fill or load.
 */
function setup(unitIds: readonly string[] = ['A']) {
  const plugin = new FakeAdPlugin();
  // isNetworkEnabled reads networkEnabled at the time of the call, so a test can flip the field
  // after setup and the next decision sees it.
  const stats = {
    networkEnabled: true,
    isNetworkEnabled: vi.fn((_network: string) => stats.networkEnabled),
    reportEvent: vi.fn(async () => {}),
  };
  // An object rather than a number, because the manager's now callback must see later changes to
  // it.
  const clock = { now: START };
  const reported: unknown[] = [];
  const manager = new InterstitialManager({
    stats: () => stats,
    now: () => clock.now,
    report: (error) => reported.push(error),
  });
  // With the gate off, navigationCount plays no part in the decision; only the two step 1 cases
  // turn it on.
  manager.countGate = false;
  manager.interval = INTERVAL;
  const units = unitIds.map((id) => {
    const unit = new InterstitialAdUnit(id, plugin);
    manager.units.push(unit);
    manager.attach(unit);
    return unit;
  });
  const unit = (id: string) => units.find((u) => u.unitId === id)!;
  /** The plug-in object of the unit's newest load. */
  const latest = (id: string) => plugin.of(id).at(-1)!;
  /** Loads the unit and lets the plug-in report it loaded. */
  const fill = (id: string) => {
    // The load comes first because each load creates a new plug-in object, and the loaded event
    // has to come from that one, not from an earlier load's.
    unit(id).load();
    latest(id).emit('loaded');
  };
  /** What a navigation that the manager took over would run. */
  const proceed = vi.fn();
  const decide = (target: ScreenConfig = player) => manager.takeOver(target, proceed);
  /** Lets the plug-in's answers to a show arrive. */
  const settle = () => new Promise((ok) => setTimeout(ok));
  return { plugin, stats, clock, reported, manager, unit, latest, fill, proceed, decide, settle };
}

type Setup = ReturnType<typeof setup>;

describe('the interstitial decision', () => {
  // The cases follow the order of the checks. A refusal in steps 1 to 4 leaves the earlier pending
  // navigation alone, while one from step 6 on has already cleared it. Omitted shown and loads
  // columns mean that no ad is shown and that load counts are not checked.
  it.each<{
    step: string;
    units?: string[];
    arrange: (s: Setup) => void;
    target?: ScreenConfig;
    answer: boolean;
    /** Units whose newest plug-in object was asked to show. */
    shown?: string[];
    /** Loads started by the decision itself, per unit. */
    loads?: Record<string, number>;
    /** The pending navigation left by an earlier decision is cleared. */
    clearsPending: boolean;
  }>([
    {
      step: '1: the count gate is on and the count is below the threshold',
      // The unit is loaded so that the count, 2 against a threshold of 3, is the only reason to
      // refuse.
      arrange: (s) => {
        s.fill('A');
        s.manager.countGate = true;
        s.manager.threshold = 3;
        s.manager.navigationCount = 2;
      },
      answer: false,
      clearsPending: false,
    },
    {
      step: '1: the count gate is on and the count has reached the threshold',
      // The threshold is inclusive: a count of 3 against 3 passes.
      arrange: (s) => {
        s.fill('A');
        s.manager.countGate = true;
        s.manager.threshold = 3;
        s.manager.navigationCount = 3;
      },
      answer: true,
      shown: ['A'],
      clearsPending: true,
    },
    {
      step: '2: the manager has no units',
      units: [],
      // There is no unit to prepare, and fill('A') would throw here because the lookup finds
      // nothing.
      arrange: () => {},
      answer: false,
      clearsPending: false,
    },
    {
      step: '3: the target lists no interstitial placement at all',
      arrange: (s) => s.fill('A'),
      target: withIds([]),
      answer: false,
      clearsPending: false,
    },
    {
      step: '4: the target lists other placements only',
      arrange: (s) => s.fill('A'),
      target: withIds(['someOtherNetwork']),
      answer: false,
      clearsPending: false,
    },
    {
      step: '6: the last interstitial was shown less than the interval ago',
      // The elapsed time is 60,000 - 1 = 59,999 ms, one short of the interval.
      arrange: (s) => {
        s.fill('A');
        s.manager.lastShownTime = START - INTERVAL + 1;
      },
      answer: false,
      clearsPending: true,
    },
    {
      step: '6: the interval has just passed',
      // Exactly 60,000 ms have passed, which is enough: the boundary belongs to the allowed side.
      arrange: (s) => {
        s.fill('A');
        s.manager.lastShownTime = START - INTERVAL;
      },
      answer: true,
      shown: ['A'],
      clearsPending: true,
    },
    {
      step: '7.1: the unit is idle, so a load starts and nothing is shown',
      arrange: () => {},
      answer: false,
      loads: { A: 1 },
      clearsPending: true,
    },
    {
      step: '7.2: the unit is still loading',
      // The load is started but never reported as loaded. The count of 0 means that the decision
      // adds no second load to the one under way.
      arrange: (s) => s.unit('A').load(),
      answer: false,
      loads: { A: 0 },
      clearsPending: true,
    },
    {
      step: '7.3: the remote settings switch the network off',
      // Switched off after the fill, so the unit is loaded and only the network setting stands in
      // the way.
      arrange: (s) => {
        s.fill('A');
        s.stats.networkEnabled = false;
      },
      answer: false,
      clearsPending: true,
    },
    {
      step: '7.4: a loaded unit other than the last shown one',
      units: ['A', 'B'],
      // Both units are ready and A comes first in the list, yet B is expected because A was the
      // last one shown. The last showing lies 120,000 ms back, so the interval does not interfere.
      arrange: (s) => {
        s.fill('A');
        s.fill('B');
        s.manager.lastShownUnit = s.unit('A');
        s.manager.lastShownTime = START - 2 * INTERVAL;
      },
      answer: true,
      shown: ['B'],
      clearsPending: true,
    },
    {
      step: '7.1 and 8: the other unit is idle, so the last shown one shows again',
      units: ['A', 'B'],
      // B is never filled, so the decision starts its load and falls back to A. A itself is not
      // loaded again by the decision, hence the 0.
      arrange: (s) => {
        s.fill('A');
        s.manager.lastShownUnit = s.unit('A');
        s.manager.lastShownTime = START - 2 * INTERVAL;
      },
      answer: true,
      shown: ['A'],
      loads: { A: 0, B: 1 },
      clearsPending: true,
    },
    {
      step: '8: the only unit was shown last and is loaded again',
      arrange: (s) => {
        s.fill('A');
        s.manager.lastShownUnit = s.unit('A');
        s.manager.lastShownTime = START - 2 * INTERVAL;
      },
      answer: true,
      shown: ['A'],
      clearsPending: true,
    },
  ])('step $step', ({ units, arrange, target, answer, shown = [], loads = {}, clearsPending }) => {
    // A case without units passes undefined, which selects the default single unit A.
    const s = setup(units);
    arrange(s);
    const earlier = vi.fn();
    // A recognisable callback in the slot tells three outcomes apart: left alone, cleared to null,
    // or replaced by the new navigation.
    s.manager.pendingContinuation = earlier;
    // Counted after arrange, so loads started by the preparation are subtracted and only those of
    // the decision remain.
    const loadsBefore = Object.fromEntries(
      Object.keys(loads).map((id) => [id, s.plugin.of(id).length]),
    );

    expect(s.decide(target)).toBe(answer);

    // Read without waiting: the request to show must have reached the plug-in by the time takeOver
    // returns.
    const asked = s.plugin.interstitials.filter((i) => i.shows > 0).map((i) => i.request.unitId);
    expect(asked).toEqual(shown);
    for (const [id, count] of Object.entries(loads)) {
      expect(s.plugin.of(id).length - loadsBefore[id]!).toBe(count);
    }
    // Time and unit are recorded at the decision itself, before the plug-in has reported the ad as
    // opened.
    if (answer) {
      expect(s.manager.pendingContinuation).toBe(s.proceed);
      expect(s.manager.lastShownTime).toBe(START);
      expect(s.manager.lastShownUnit).toBe(s.unit(shown[0]!));
    } else {
      expect(s.manager.pendingContinuation).toBe(clearsPending ? null : earlier);
    }
    // The decision only stores or drops callbacks. Even a replaced or cleared earlier navigation
    // is not run.
    expect(s.proceed).not.toHaveBeenCalled();
    expect(earlier).not.toHaveBeenCalled();
  });

  it('asks the statistics service about the "admob" network', () => {
    const s = setup();
    s.fill('A');
    s.decide();
    // The literal is repeated here instead of using ADMOB_NETWORK, so a change to the constant's
    // value fails the test.
    expect(s.stats.isNetworkEnabled).toHaveBeenCalledWith('admob');
  });

  it('shows an interstitial on the first navigation, and none within the interval after it', async () => {
    const s = setup();
    s.fill('A');
    expect(s.decide()).toBe(true);
    s.latest('A').emit('opened');
    s.latest('A').emit('closed');
    expect(s.proceed).toHaveBeenCalledOnce();

    // Closing left the unit loading again. Without this fill the refusal below could come from the
    // missing ad instead of the interval.
    s.fill('A');
    // The interval counts from the decision at START: 59,999 ms later is refused, and one more
    // millisecond makes 60,000 and is accepted.
    s.clock.now += INTERVAL - 1;
    expect(s.decide()).toBe(false);
    s.clock.now += 1;
    expect(s.decide()).toBe(true);
  });

  it('counts every navigation it is told of', () => {
    const s = setup();
    s.manager.navigated();
    s.manager.navigated();
    expect(s.manager.navigationCount).toBe(2);
  });
});

describe('showing an interstitial', () => {
  it('goes on with the navigation at once when the plug-in holds no loaded ad', async () => {
    const s = setup();
    s.fill('A');
    // The unit still counts itself as loaded while the plug-in no longer has the ad, so the
    // decision says yes and the mismatch appears only in the answer to the show.
    s.latest('A').held = false;
    expect(s.decide()).toBe(true);
    // The answer arrives asynchronously, so the navigation must wait for it and not run inside the
    // decision.
    expect(s.proceed).not.toHaveBeenCalled();
    await s.settle();
    expect(s.proceed).toHaveBeenCalledOnce();
    expect(s.manager.pendingContinuation).toBeNull();
    // The unit is idle again, so the next decision loads it anew.
    expect(s.unit('A')).toMatchObject({ loaded: false, loading: false });
  });

  it('goes on with the navigation and reports the failure when the show fails', async () => {
    const s = setup();
    s.fill('A');
    const failure = new Error('activity gone');
    // A failing show must do both things: let the user's navigation continue and pass the very
    // same error to report.
    s.latest('A').failShowWith = failure;
    s.decide();
    await s.settle();
    expect(s.proceed).toHaveBeenCalledOnce();
    expect(s.reported).toEqual([failure]);
  });

  it('does not run a navigation that a later one has replaced in the slot', async () => {
    const s = setup(['A', 'B']);
    s.fill('A');
    s.fill('B');
    // A's show will answer that there is no ad, but only after this test has put another
    // navigation into the slot.
    s.latest('A').held = false;
    s.decide();
    // A second interruption before the first show's answer takes the single slot.
    s.manager.lastShownTime = 0;
    const second = vi.fn();
    // A was shown last, so this decision picks B and overwrites the first navigation.
    expect(s.manager.takeOver(player, second)).toBe(true);
    await s.settle();
    // A's late answer finds a callback in the slot that is not its own. It may run neither the
    // replaced navigation nor the second one, which still waits for B to close.
    expect(s.proceed).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    s.latest('B').emit('closed');
    expect(second).toHaveBeenCalledOnce();
  });

  it('shows nothing for a unit that is not loaded', async () => {
    const s = setup();
    // show answers false by itself for an idle unit, without creating a plug-in object.
    expect(await s.unit('A').show()).toBe(false);
    expect(s.plugin.interstitials).toEqual([]);
  });
});

describe('the interstitial listener', () => {
  it('loads with the unit id, non-personalised unless consent says otherwise', () => {
    const s = setup();
    s.unit('A').load();
    // The flag is read at each load, so changing it affects the next request and not the one
    // already made.
    s.unit('A').personalized = true;
    s.unit('A').load();
    expect(s.plugin.of('A').map((i) => i.request.nonPersonalized)).toEqual([true, false]);
    expect(s.unit('A').pluginInterstitial).toBe(s.latest('A'));
    expect(s.latest('A').loads).toBe(1);
  });

  // A click also ends the loading, but only the loaded event marks the unit as ready to show.
  it.each<{ event: string; run: (s: Setup) => void; loaded: boolean }>([
    { event: 'loaded', run: (s) => s.latest('A').emit('loaded'), loaded: true },
    {
      event: 'failedToLoad',
      run: (s) => s.latest('A').emit('failedToLoad', { code: 3, message: 'No fill' }),
      loaded: false,
    },
    { event: 'clicked', run: (s) => s.latest('A').emit('clicked'), loaded: false },
  ])('ends the loading on $event', ({ run, loaded }) => {
    const s = setup();
    s.unit('A').load();
    expect(s.unit('A').loading).toBe(true);
    run(s);
    expect(s.unit('A')).toMatchObject({ loading: false, loaded });
  });

  it('reports each opening to the statistics service', () => {
    const s = setup();
    s.fill('A');
    s.decide();
    s.latest('A').emit('opened');
    // An impression follows the opening and must not add a second report.
    s.latest('A').emit('impression');
    expect(s.stats.reportEvent).toHaveBeenCalledOnce();
  });

  it('on closed loads the unit anew, then runs the interrupted navigation once', () => {
    const s = setup();
    s.fill('A');
    s.decide();
    // Kept in a variable because closing starts a new load, after which latest returns the new
    // object.
    const shownAd = s.latest('A');
    shownAd.emit('closed');
    expect(s.proceed).toHaveBeenCalledOnce();
    expect(s.manager.pendingContinuation).toBeNull();
    expect(s.plugin.of('A')).toHaveLength(2);
    expect(s.unit('A')).toMatchObject({ loading: true, loaded: false });
    // A repeated closed event from the old ad finds the slot empty, so the navigation does not run
    // twice.
    shownAd.emit('closed');
    expect(s.proceed).toHaveBeenCalledOnce();
  });

  it('reports a load the plug-in refused', async () => {
    const s = setup();
    const failure = new Error('not initialised');
    // The original method is bound before the spy replaces it; calling it through the plug-in
    // inside the mock would call the mock again.
    const created = s.plugin.createInterstitial.bind(s.plugin);
    // The unit creates the plug-in object inside load, so the failure has to be planted on the way
    // out, before the unit asks that object to load.
    vi.spyOn(s.plugin, 'createInterstitial').mockImplementation((request) => {
      const interstitial = created(request);
      interstitial.failLoadWith = failure;
      return interstitial;
    });
    s.unit('A').load();
    // The refusal arrives as an asynchronous failure, so reported is still empty right after load
    // returns.
    await s.settle();
    expect(s.reported).toEqual([failure]);
  });

  it('writes one debug line per event, with its argument map', () => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    const s = setup();
    s.unit('A').load();
    s.latest('A').emit('failedToLoad', { code: 3, message: 'No fill' });
    s.latest('A').emit('loaded');
    // The exact list also shows that starting a load prints nothing, and that an event without
    // arguments prints null as its map.
    expect(lines).toEqual([
      'Admob Interstitial Ad: AdEvent.failedToLoad -->  {code: 3, message: No fill}',
      'Admob Interstitial Ad: AdEvent.loaded -->  null',
    ]);
  });
});

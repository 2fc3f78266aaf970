import type { Observable } from 'rxjs';
import type { StatsSettings } from '../config/records';
import type { Clock } from '../platform/clock/Clock';
import type { HttpGet } from '../platform/http/HttpGet';
import type { LifecycleSource } from '../platform/lifecycle/LifecycleSource';
import { BufferedStream } from './BufferedStream';
import { eventSignature } from './eventSignature';

/** What takes the remote minimum interval between two interstitials, in milliseconds. */
export interface IntervalTarget {
  interval: number;
}

/** The platform under the statistics service; `platformStatsPorts()` gives the real one. */
export interface StatsPorts {
  readonly http: HttpGet;
  readonly clock: Clock;
  readonly lifecycle: Pick<LifecycleSource, 'onForeground' | 'onBackground'>;
  /** The console line printer; these lines are meant to be seen, unlike debug prints. */
  readonly print: (line: string) => void;
  /** Uniform in [0, 1). */
  readonly random: () => number;
}

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;

/** The one ad network whose interstitial openings are reported. */
const NETWORK = 'admob';
const INTERSTITIAL_EVENT = 'i';

let current: StatsService | undefined;

/**
 * The builder's statistics service: pings at creation, on every return to the foreground and
 * 30 minutes after each ping while the app is in the foreground; the ping's answer steers the
 * ads. Reports each interstitial opening with a signed request. One per process, made by the
 * service start with `StatsService.create(...)` and reached through `StatsService.instance`.
 */
export class StatsService {
  /** Splash delays drawn from the remote settings; one listener, earlier values are kept for it. */
  readonly splashDelays: Observable<number>;

  private readonly splash = new BufferedStream<number>();
  private launchFlag = true;
  private resumedFlag = false;
  private inBackground = false;
  private cancelPendingPing?: () => void;
  private isEnabled = true;
  /** Per-network switches; none is set today, so every network follows `isEnabled`. */
  private readonly networkSwitches = new Map<string, boolean>();

  /** Fails with "No initialized" before the service start created the service. */
  static get instance(): StatsService {
    if (!current) throw new Error('No initialized');
    return current;
  }

  /**
   * Creates the process's service, publishes it for `instance`, follows the app's lifecycle and
   * sends the first ping without waiting for it.
   */
  static create(
    settings: StatsSettings,
    interstitials: IntervalTarget | null,
    ports: StatsPorts,
  ): StatsService {
    const service = new StatsService(settings, interstitials, ports);
    current = service;
    ports.lifecycle.onBackground(() => service.paused());
    ports.lifecycle.onForeground(() => service.resumed());
    void service.ping();
    return service;
  }

  private constructor(
    private readonly settings: StatsSettings,
    private readonly interstitials: IntervalTarget | null,
    private readonly ports: StatsPorts,
  ) {
    this.splashDelays = this.splash.stream;
  }

  /** Whether ads of the network may show: never while the remote switch is off. */
  isNetworkEnabled(name: string): boolean {
    return this.isEnabled && (this.networkSwitches.get(name) ?? true);
  }

  /** Reports that an interstitial opened. Settles once sent or failed; never rejects. */
  async reportEvent(): Promise<void> {
    try {
      const t = this.timestamp();
      const { appKey, signingKey } = this.settings;
      const signature = await eventSignature(
        signingKey,
        `${appKey}:${t}:${NETWORK}:${INTERSTITIAL_EVENT}`,
      );
      const url = this.url(EVENT_PATH, [
        ['_v', '3'],
        ['a', appKey],
        ['n', NETWORK],
        ['e', INTERSTITIAL_EVENT],
        ['t', t],
        ['_s', signature],
      ]);
      this.ports.print(`Report url -> ${url}`);
      await this.ports.http.get(url);
    } catch (error) {
      this.ports.print(String(error));
    }
  }

  close(): void {
    this.splash.close();
  }

  private paused(): void {
    this.inBackground = true;
    this.resumedFlag = true;
    this.cancelPendingPing?.();
    this.cancelPendingPing = undefined;
  }

  private resumed(): void {
    this.inBackground = false;
    void this.ping();
  }

  private async ping(): Promise<void> {
    try {
      // The flags go with the request as it is built, so a failed ping never repeats them.
      const params: [string, string][] = [
        ['_v', '3'],
        ['a', this.settings.appKey],
        ['l', this.launchFlag ? '1' : '0'],
        ['f', this.resumedFlag ? '1' : '0'],
        ['_cb', this.timestamp()],
      ];
      this.launchFlag = false;
      this.resumedFlag = false;
      const url = this.url(PING_PATH, params);
      this.ports.print(`Ping url -> ${url}`);
      const response = await this.ports.http.get(url);
      const answer: unknown = JSON.parse(response.body);
      this.ports.print(JSON.stringify(answer));
      this.apply(answer);
    } catch (error) {
      this.ports.print(String(error));
    }
    this.armNextPing();
  }

  /** Applies the remote settings in order; the first bad one throws, the earlier ones stay. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error(`The ping answer is not a JSON object: ${JSON.stringify(answer)}`);
    }
    const settings = answer as Record<string, unknown>;
    const present = (key: string) => settings[key] !== undefined && settings[key] !== null;
    if (present('isEnabled')) {
      this.isEnabled = expectBoolean(settings, 'isEnabled');
    }
    if (present('interstitialDelay') && this.interstitials) {
      this.interstitials.interval = expectWhole(settings, 'interstitialDelay');
    }
    if (present('splashDelayMin') && present('splashDelayMax')) {
      const min = expectWhole(settings, 'splashDelayMin');
      const max = expectWhole(settings, 'splashDelayMax');
      if (max < min) {
        throw new Error(`splashDelayMax ${max} is smaller than splashDelayMin ${min}`);
      }
      this.splash.add(min + Math.floor(this.ports.random() * (max - min + 1)));
    }
  }

  /**
   * Every ping ends here. Cancelling first keeps a single timer pending even when pings
   * overlap. A ping that ends while the app is in the background arms nothing: the return to
   * the foreground pings anyway, and no ping may go out from the background.
   */
  private armNextPing(): void {
    this.cancelPendingPing?.();
    this.cancelPendingPing = undefined;
    if (this.inBackground) return;
    this.cancelPendingPing = this.ports.clock.setTimeout(() => {
      this.cancelPendingPing = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  /** Whole milliseconds since 1970 as decimal text, as the server reads times. */
  private timestamp(): string {
    return String(Math.trunc(this.ports.clock.now()));
  }

  private url(path: string, params: [string, string][]): string {
    const host = new URL(this.settings.baseUrl).hostname;
    return `https://${host}${path}?${new URLSearchParams(params)}`;
  }
}

function expectBoolean(settings: Record<string, unknown>, key: string): boolean {
  const value = settings[key];
  if (typeof value !== 'boolean') throw new Error(`${key} is not a boolean: ${String(value)}`);
  return value;
}

function expectWhole(settings: Record<string, unknown>, key: string): number {
  const value = settings[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`${key} is not a whole number: ${JSON.stringify(value)}`);
  }
  return value;
}

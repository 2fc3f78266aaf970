import { systemClock } from '../platform/clock/Clock';
import { platformHttp } from '../platform/http';
import { appLifecycle } from '../platform/lifecycle/appLifecycle';
import type { StatsPorts } from './StatsService';

/**
 * The real platform: fetch on the web (the statistics server must answer with CORS headers),
 * the native HTTP client in the Android host; Page Visibility or the host's pause and resume.
 */
export function platformStatsPorts(): StatsPorts {
  return {
    http: platformHttp(),
    clock: systemClock,
    lifecycle: appLifecycle(),
    print: (line) => console.log(line),
    random: Math.random,
  };
}

// The statistics service alone, created as the service start creates it, so that a test can ask
// it what the ads would ask and send the event report an opened interstitial sends.
import { buildAppConfig } from '../../src/config/example';
import { platformStatsPorts } from '../../src/stats/platformStatsPorts';
import { StatsService, type IntervalTarget } from '../../src/stats/StatsService';

export interface StatsLab {
  service: StatsService;
  interstitials: IntervalTarget;
  splashDelays: number[];
}

const interstitials = { interval: 60_000 };
const service = StatsService.create(buildAppConfig().stats, interstitials, platformStatsPorts());
const splashDelays: number[] = [];
service.splashDelays.subscribe((delay) => splashDelays.push(delay));
(window as unknown as { statsLab: StatsLab }).statsLab = { service, interstitials, splashDelays };

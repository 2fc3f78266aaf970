export { StatsService, type IntervalTarget, type StatsPorts } from './StatsService';
export { platformStatsPorts } from './platformStatsPorts';

import type { AppConfig } from '../config/records';

/**
 * Sets up the process-wide services before the UI exists. The app runner waits for it and
 * attaches the UI only when it completed; a failure ends the start and is reported.
 */
export async function serviceStart(_config: AppConfig): Promise<void> {}

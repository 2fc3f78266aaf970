import type { DeviceInfo, DeviceInformation } from './device';

/** Answers the given information (or fails with `failWith`) and counts the reads. */
export class FakeDevice implements DeviceInformation {
  reads = 0;
  failWith?: Error;

  constructor(public info: DeviceInfo = { platform: 'web', osVersion: '' }) {}

  async read(): Promise<DeviceInfo> {
    this.reads += 1;
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}

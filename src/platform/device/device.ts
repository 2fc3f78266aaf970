/*
 * Reads the platform and OS version through Capacitor's Device plug-in and narrows the answer to
 * the fields of `DeviceInfo`; `androidSDKVersion` is left out altogether, not set to undefined,
 * when the plug-in gives none.
 */
import { Device } from '@capacitor/device';
import { nativeCall } from '../nativeCall';

export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  /** Present on Android only. */
  readonly androidSDKVersion?: number;
  readonly osVersion: string;
}

export interface DeviceInformation {
  read(): Promise<DeviceInfo>;
}

export const capacitorDevice = {
  async read() {
    const info = await nativeCall(Device.getInfo(), 'Device.getInfo');
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      ...(info.androidSDKVersion !== undefined && { androidSDKVersion: info.androidSDKVersion }),
    };
  },
} satisfies DeviceInformation;

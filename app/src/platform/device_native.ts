// Device facts in the Android app, from the device itself (@capacitor/device): its id for this
// app (Android's ANDROID_ID, which outlives a reinstall), the platform and the system's version.
import type { DevicePlugin } from '@capacitor/device';
import { ANDROID_PLATFORM, type DeviceFacts, type DeviceInfoService } from './device.ts';
import { loadedOnUse } from './lazy.ts';

export type DeviceApi = Pick<DevicePlugin, 'getId' | 'getInfo'>;

const PLATFORM_NAMES: Readonly<Record<string, string>> = { android: ANDROID_PLATFORM, ios: 'iOS', web: 'browser' };

export function nativeDeviceInfo(device: DeviceApi): DeviceInfoService {
  return {
    getFacts: loadedOnUse<DeviceFacts>(() => Promise.all([device.getId(), device.getInfo()]).then(([id, info]) => ({
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      osVersion: info.osVersion,
      uuid: id.identifier,
    }))),
  };
}

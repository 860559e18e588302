// Device facts in a browser: the system from the user agent, and a random id kept in IndexedDB.
import { ANDROID_PLATFORM, type DeviceFacts, type DeviceInfoService } from './device.ts';
import { readOrCreatePlatformState } from './platform_state.ts';
import { loadedOnUse } from './lazy.ts';

function describeSystem(userAgent: string): { platform: string; osVersion: string } {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android?.[1]) return { platform: ANDROID_PLATFORM, osVersion: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios?.[1]) return { platform: 'iOS', osVersion: ios[1].replaceAll('_', '.') };
  return { platform: 'browser', osVersion: '-1' };
}

export function webDeviceInfo(): DeviceInfoService {
  return {
    getFacts: loadedOnUse<DeviceFacts>(() => readOrCreatePlatformState('deviceId', () => crypto.randomUUID()).then((uuid) => ({
      ...describeSystem(navigator.userAgent),
      uuid,
    }))),
  };
}

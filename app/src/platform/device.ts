import { readOrCreatePlatformState } from './platform_state.ts';

export interface DeviceFacts {
  /** Platform name, e.g. "Android". */
  platform: string;
  /** Operating-system version, e.g. "13". */
  osVersion: string;
  /** Unique id of this installation, kept for its lifetime. */
  uuid: string;
}

/** What the app sends while the device information cannot be read. */
export const DEFAULT_DEVICE_FACTS: Readonly<DeviceFacts> = { platform: 'ANDROID', osVersion: '-1', uuid: 'id' };

export interface DeviceInfoService {
  /** The device facts; rejects while they cannot be read. */
  getFacts(): Promise<DeviceFacts>;
}

/** Reads the facts, falling back to the defaults while the service cannot answer. */
export async function readDeviceFacts(service: DeviceInfoService): Promise<DeviceFacts> {
  try {
    return await service.getFacts();
  } catch {
    return { ...DEFAULT_DEVICE_FACTS };
  }
}

function describeSystem(userAgent: string): { platform: string; osVersion: string } {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android?.[1]) return { platform: 'Android', osVersion: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios?.[1]) return { platform: 'iOS', osVersion: ios[1].replaceAll('_', '.') };
  return { platform: 'browser', osVersion: '-1' };
}

export function webDeviceInfo(): DeviceInfoService {
  let cached: Promise<DeviceFacts> | null = null;
  return {
    getFacts() {
      cached ??= readOrCreatePlatformState('deviceId', () => crypto.randomUUID()).then((uuid) => ({
        ...describeSystem(navigator.userAgent),
        uuid,
      }));
      cached.catch(() => { cached = null; });
      return cached;
    },
  };
}

export interface DeviceFacts {
  /** Platform name, e.g. "ANDROID". */
  platform: string;
  /** Operating-system version, e.g. "13". */
  osVersion: string;
  /** Unique id of this installation, kept for its lifetime. */
  uuid: string;
}

/** The one name the app gives an Android device, read or not: the servers see one spelling. */
export const ANDROID_PLATFORM = 'ANDROID';

/** What the app sends while the device information cannot be read. */
export const DEFAULT_DEVICE_FACTS: Readonly<DeviceFacts> = { platform: ANDROID_PLATFORM, osVersion: '-1', uuid: 'id' };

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

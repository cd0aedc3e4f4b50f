import { Device, type DeviceInfo } from "@capacitor/device";

export interface AndroidDeviceInfo {
  /** The Android release version, such as "14". */
  releaseVersion: string;
  manufacturer: string;
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
}

/**
 * The device facts of the access log. In a browser the plugin answers from
 * the user agent; its failures reach the caller, who reports them.
 */
export async function getAndroidDeviceInfo(device: DeviceInfoSource = Device): Promise<AndroidDeviceInfo> {
  const info = await device.getInfo();
  return { releaseVersion: info.osVersion, manufacturer: info.manufacturer };
}

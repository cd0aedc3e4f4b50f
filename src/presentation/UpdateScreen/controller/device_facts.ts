import { AndroidId, PlatformError } from "../../../data/DeviceInfo/AndroidId";
import { AccessParameters } from "../../../data/models/request/access_parameters";
import { AppError, errorText } from "../../../framework/AppError";
import { log } from "../../../framework/log";
import { type AndroidDeviceInfo, getAndroidDeviceInfo } from "../../../platform/deviceInfo";

/** The five device facts in their fixed order; the map is either complete or empty. */
export type DeviceFacts = Map<string, string>;

export interface DeviceFactSources {
  getId(): Promise<string | null>;
  getInfo(): Promise<AndroidDeviceInfo>;
}

export const defaultDeviceFactSources: DeviceFactSources = {
  getId: () => AndroidId.getId(),
  getInfo: () => getAndroidDeviceInfo(),
};

/** Never fails: a failure of either source leaves the map empty and says so on the console. */
export async function getDeviceInformation(
  sources: DeviceFactSources = defaultDeviceFactSources,
): Promise<DeviceFacts> {
  const facts: DeviceFacts = new Map();
  try {
    let id: string;
    try {
      id = (await sources.getId()) ?? "Unknown ID";
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      id = "Failed to get Android ID.";
    }
    const info = await sources.getInfo();
    facts.set("deviceId", id);
    facts.set("deviceOSVersion", info.releaseVersion);
    facts.set("deviceManufacturer", info.manufacturer);
    facts.set("deviceType", "Mobile");
    facts.set("deviceOS", "Android");
  } catch (error) {
    log.line(`Failed to get device info: ${errorText(error)}`);
    facts.clear();
  }
  return facts;
}

const FACT_KEYS = ["deviceId", "deviceOSVersion", "deviceManufacturer", "deviceType", "deviceOS"] as const;

/** The five facts' texts in their order; fails naming the first one missing. */
export function deviceFactTexts(facts: DeviceFacts): [string, string, string, string, string] {
  const read = (key: string): string => {
    const value = facts.get(key);
    if (value === undefined) throw new AppError(`Device facts lack ${key}`);
    return value;
  };
  return FACT_KEYS.map(read) as [string, string, string, string, string];
}

/** The access-log record of a sign-in by `userId` on the device the facts describe. */
export function accessParametersOf(userId: string, facts: DeviceFacts): AccessParameters {
  const [deviceId, deviceOsVersion, deviceManufacturer, deviceType, deviceOs] = deviceFactTexts(facts);
  return new AccessParameters({
    deviceId,
    lastFileUser: userId,
    userId,
    deviceOsVersion,
    deviceManufacturer,
    deviceType,
    deviceOs,
  });
}

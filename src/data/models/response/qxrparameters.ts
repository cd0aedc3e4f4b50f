/*
 * Turns a decoded reply of app parameters into typed rows. qxrparameters.fromJson reads the
 * envelope and then the list, and ResponseResultu.fromJson reads the members of one row in the
 * order they are written there. Nothing is converted or defaulted here, so a caller meets versions
 * and the idle time as text, or as undefined.
 */
import { type EnvelopeFields, readEnvelope } from "./envelope";
import { type JsonValue, Members } from "./json";

/** One row of app parameters; every value is text, version codes included. */
export class ResponseResultu {
  appName?: string;
  iosAppVersionName?: string;
  iosAppVersionCode?: string;
  andAppVersionName?: string;
  andAppVersionCode?: string;
  iosAllowedVersion?: string;
  andAllowedVersion?: string;
  lastFileDttm?: string;
  lastFileUser?: string;
  /**
   * Text like the rest of the row: "30" is taken, while a JSON number 30 is refused with a type
   * error.
   */
  idleTimeDuration?: string;

  constructor(fields: Partial<ResponseResultu> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue, path = ""): ResponseResultu {
    const m = Members.of(value, path);
    return new ResponseResultu({
      appName: m.text("AppName"),
      iosAppVersionName: m.text("IOSAppVersionName"),
      iosAppVersionCode: m.text("IOSAppVersionCode"),
      andAppVersionName: m.text("ANDAppVersionName"),
      andAppVersionCode: m.text("ANDAppVersionCode"),
      iosAllowedVersion: m.text("IOSAllowedVersion"),
      andAllowedVersion: m.text("ANDAllowedVersion"),
      lastFileDttm: m.text("LastFileDttm"),
      lastFileUser: m.text("LastFileUser"),
      idleTimeDuration: m.text("IdleTimeDuration"),
    });
  }
}

/** Reply of "OrrinVask.GetQXRParameter". */
export class qxrparameters implements EnvelopeFields {
  responseMessage?: string;
  responseCode?: number;
  responseType?: string;
  responseResult?: ResponseResultu[];

  constructor(fields: Partial<qxrparameters> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue): qxrparameters {
    const m = Members.of(value);
    // The envelope is spread first, so a wrong ResponseCode is reported before a wrong row.
    return new qxrparameters({
      ...readEnvelope(m),
      responseResult: m.list("ResponseResult", ResponseResultu.fromJson),
    });
  }
}

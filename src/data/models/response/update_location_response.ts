/*
 * Turns the decoded reply of a location update into typed records. UpdateLocationResponse.fromJson
 * reads the envelope, then passes each list row with its path to ResponseResult.fromJson, so an
 * error can name the exact member, as in "ResponseResult[0].URN".
 */
import { type EnvelopeFields, readEnvelope } from "./envelope";
import { type JsonValue, Members } from "./json";

/** The stored location row an update answers with. */
export class ResponseResult {
  /**
   * The row's one numeric member: -12 is taken, while the text "7" is refused.
   */
  urn?: number;
  facilityId?: string;
  lVisitStateId?: string;
  mrNumber?: string;
  visitId?: string;
  location?: string;
  deviceId?: string;
  updatedBy?: string;
  updatedDttm?: string;

  constructor(fields: Partial<ResponseResult> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue, path = ""): ResponseResult {
    const m = Members.of(value, path);
    return new ResponseResult({
      urn: m.integer("URN"),
      facilityId: m.text("FacilityID"),
      lVisitStateId: m.text("LVisitStateID"),
      mrNumber: m.text("MRNumber"),
      visitId: m.text("VisitID"),
      location: m.text("Location"),
      deviceId: m.text("DeviceID"),
      updatedBy: m.text("UpdatedBy"),
      updatedDttm: m.text("UpdatedDttm"),
    });
  }
}

/** Reply of both update methods. */
export class UpdateLocationResponse implements EnvelopeFields {
  responseMessage?: string;
  responseCode?: number;
  responseType?: string;
  /**
   * Undefined when the reply has no list or a null one, which is not the same as an empty list.
   */
  responseResult?: ResponseResult[];

  constructor(fields: Partial<UpdateLocationResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue): UpdateLocationResponse {
    const m = Members.of(value);
    return new UpdateLocationResponse({
      ...readEnvelope(m),
      responseResult: m.list("ResponseResult", ResponseResult.fromJson),
    });
  }
}

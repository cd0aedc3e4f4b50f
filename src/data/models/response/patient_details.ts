/*
 * Turns the decoded JSON reply of a patient lookup into typed records. PatientDetails.fromJson
 * reads the envelope first, then the result list, handing every row to ResponseResult.fromJson
 * together with its path. Both constructors copy the given fields onto the new object.
 */
import { type EnvelopeFields, readEnvelope } from "./envelope";
import { type JsonValue, Members } from "./json";

/** One patient with the last recorded location. */
export class ResponseResult {
  mrNumber?: string;
  name?: string;
  gender?: string;
  location?: string;
  lastFileUser?: string;
  visitStateId?: string;
  visitId?: string;

  constructor(fields: Partial<ResponseResult> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Handed to Members.list as a bare function, so its body must name the class and not rely on
   * "this".
   */
  static fromJson(value: JsonValue, path = ""): ResponseResult {
    const m = Members.of(value, path);
    // The server's member order, which differs from the order of the fields.
    const mrNumber = m.text("MRNumber");
    const name = m.text("Name");
    const gender = m.text("Gender");
    const location = m.text("Location");
    // Read before VisitStateID, so if both hold numbers the error names VisitID.
    const visitId = m.text("VisitID");
    const visitStateId = m.text("VisitStateID");
    const lastFileUser = m.text("LastFileUser");
    return new ResponseResult({ mrNumber, name, gender, location, lastFileUser, visitStateId, visitId });
  }
}

/** Reply of "OrrinVask.GetPatientandLocationDetail". */
export class PatientDetails implements EnvelopeFields {
  responseMessage?: string;
  responseCode?: number;
  responseType?: string;
  responseResult?: ResponseResult[];

  constructor(fields: Partial<PatientDetails> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue): PatientDetails {
    const m = Members.of(value);
    return new PatientDetails({
      ...readEnvelope(m),
      responseResult: m.list("ResponseResult", ResponseResult.fromJson),
    });
  }
}

/*
 * Turns the decoded JSON of a sign-in reply into typed records. The envelope members are read
 * first, then the nested result, which in turn hands its user object to the user model's parser.
 * Members does the checking on the way: a missing or null member becomes undefined, and one of the
 * wrong kind throws a type mismatch.
 */
import { type EnvelopeFields, readEnvelope } from "./envelope";
import { type JsonValue, Members } from "./json";
import { ZORAUserModel } from "./zora_user_model";

/** The sign-in result: the outcome ("Success" or "Failure") and the user. */
export class ResponseResult {
  userId?: string;
  loginStatusId?: string;
  facilityId?: string;
  responseMessage?: string;
  userModel?: ZORAUserModel;

  constructor(fields: Partial<ResponseResult> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The path prefixes member names in error messages: called for the nested result it is
   * "ResponseResult", so a numeric UserID is reported at "ResponseResult.UserID".
   */
  static fromJson(value: JsonValue, path = ""): ResponseResult {
    const m = Members.of(value, path);
    return new ResponseResult({
      userId: m.text("UserID"),
      loginStatusId: m.text("LoginStatusID"),
      facilityId: m.text("FacilityID"),
      responseMessage: m.text("ResponseMessage"),
      userModel: m.object("ZORAUserModel", ZORAUserModel.fromJson),
    });
  }
}

/** Reply of "OrrinVask.Login"; unlike the other replies its result is one object. */
export class LoginResponse implements EnvelopeFields {
  responseMessage?: string;
  responseCode?: number;
  responseType?: string;
  responseResult?: ResponseResult;

  constructor(fields: Partial<LoginResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue): LoginResponse {
    const m = Members.of(value);
    return new LoginResponse({
      ...readEnvelope(m),
      responseResult: m.object("ResponseResult", ResponseResult.fromJson),
    });
  }
}

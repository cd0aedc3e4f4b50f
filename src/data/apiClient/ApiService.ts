import { settings } from "../../core/config/settings";
import { appVersion } from "../../core/constants/appVersion";
import { Constants } from "../../core/constants/Constants";
import { AppError, errorText } from "../../framework/AppError";
import { log } from "../../framework/log";
import type { AccessParameters } from "../models/request/access_parameters";
import type { LocationUpdateFields } from "../models/request/location_update_fields";
import type { LoginRequest } from "../models/request/login_request";
import type { UpdateForSameLoc } from "../models/request/update_for_same_loc";
import type { UpdateRequest } from "../models/request/update_request";
import { decodeJson, isEmptyJson, type JsonValue, jsonText } from "../models/response/json";
import { LoginResponse } from "../models/response/login_response";
import { PatientDetails } from "../models/response/patient_details";
import { qxrparameters } from "../models/response/qxrparameters";
import { UpdateLocationResponse } from "../models/response/update_location_response";
import { defaultTransport } from "./defaultTransport";
import { encodeMultipart, type FormField } from "./multipart";
import { replyText } from "./replyText";
import { replyTooLarge, type Transport } from "./transport";

/**
 * Far above any honest reply (a few rows of short texts). Decoding a body of
 * many megabytes holds the one UI thread for seconds, so such a body fails
 * before it is decoded.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

/** Member values of RequestData; an absent one is still sent, as null. */
type RequestData = Readonly<Record<string, string | undefined>>;

/** The failure texts of one operation family. */
interface Messages {
  prefix: string;
  notOk: string;
  empty: string;
}

const SIGN_IN: Messages = {
  prefix: "Login failed: ",
  // "Login faile" is intended, not a typo: sign-in failures have always carried this exact text.
  notOk: "Login faile",
  empty: "Login failed: Empty response body",
};
const OTHER: Messages = { prefix: "failed: ", notOk: "Failed", empty: "Empty response body" };

interface Operation<T> {
  method: string;
  /** Built inside the call, so that any failure while building it is wrapped too. */
  data?: () => RequestData;
  messages: Messages;
  read: (reply: JsonValue) => T;
}

function requestDataText(data: RequestData): string {
  const members: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(data)) members[key] = value ?? null;
  return JSON.stringify(members);
}

function record<T>(messages: Messages, fromJson: (value: JsonValue) => T): (reply: JsonValue) => T {
  return (reply) => {
    if (isEmptyJson(reply)) throw new AppError(messages.empty);
    return fromJson(reply);
  };
}

function locationUpdateData(request: LocationUpdateFields): RequestData {
  return {
    MRNumber: request.mrNumber,
    DEVICEID: request.deviceId,
    LVisitStateID: request.lVisitStateId,
    VisitID: request.visitId,
    Location: request.location,
    UpdatedBy: request.updatedBy,
  };
}

/**
 * An MRN as a label carries it and as the server may echo it: no white space
 * at the ends, ASCII letters in one case. Only ASCII letters fold: a full
 * Unicode fold makes "ß" equal "SS", a dotless "ı" equal "I" and the Kelvin
 * sign equal "K", so two different record numbers would pass as one.
 */
function mrnKey(mrNumber: string): string {
  return mrNumber.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * A reply about another patient than the one asked for (a server fault, a
 * proxy's cache mixing answers up) fails like an unreadable one, so no caller
 * can show that patient or record a move under the MRN asked. A row that does
 * not say which MRN it is about is taken as it is.
 */
function aboutTheMrnAsked(asked: string | undefined, details: PatientDetails): PatientDetails {
  const answered = details.responseResult?.[0]?.mrNumber;
  if (answered !== undefined && mrnKey(answered) !== mrnKey(asked ?? "")) {
    throw new AppError(
      `The reply is about MRN ${JSON.stringify(answered)}, not the MRN asked, ${JSON.stringify(asked ?? "")}`,
    );
  }
  return details;
}

/**
 * The app's one client of the hospital server. Every operation is a
 * multipart post to the one endpoint; it keeps nothing between calls.
 */
export class ApiService {
  constructor(private readonly transport: Transport = defaultTransport()) {}

  login(request: LoginRequest): Promise<LoginResponse> {
    return this.call({
      method: "OrrinVask.Login",
      data: () => ({ UserID: request.userId, Password: request.password }),
      messages: SIGN_IN,
      read: record(SIGN_IN, LoginResponse.fromJson),
    });
  }

  qxrParameters(): Promise<qxrparameters> {
    return this.call({
      method: "OrrinVask.GetQXRParameter",
      messages: OTHER,
      read: record(OTHER, qxrparameters.fromJson),
    });
  }

  patientDetail(request: LoginRequest): Promise<PatientDetails> {
    return this.call({
      method: "OrrinVask.GetPatientandLocationDetail",
      data: () => ({ MRNumber: request.mrNumber }),
      messages: OTHER,
      read: (reply) => aboutTheMrnAsked(request.mrNumber, record(OTHER, PatientDetails.fromJson)(reply)),
    });
  }

  updateDetails(request: UpdateRequest): Promise<UpdateLocationResponse> {
    return this.call({
      method: "OrrinVask.UpdateLocation",
      data: () => locationUpdateData(request),
      messages: OTHER,
      read: record(OTHER, UpdateLocationResponse.fromJson),
    });
  }

  updateForSameLoc(request: UpdateForSameLoc): Promise<UpdateLocationResponse> {
    return this.call({
      method: "OrrinVask.UpdateForSameLocation",
      data: () => locationUpdateData(request),
      messages: OTHER,
      read: record(OTHER, UpdateLocationResponse.fromJson),
    });
  }

  /** The content of a successful reply is not looked at. */
  AccessParametersApi(parameters: AccessParameters): Promise<void> {
    return this.call({
      method: "OrrinVask.SaveQXRAccessLog",
      data: () => ({
        DeviceID: parameters.deviceId,
        LastFileUser: parameters.lastFileUser,
        IsSuccessful: "Y",
        LoginCode: settings().accessLogLoginCode,
        AppVersion: appVersion,
        UserID: parameters.userId,
        DeviceOSVersion: parameters.deviceOsVersion,
        DeviceManufacturer: parameters.deviceManufacturer,
        DeviceType: parameters.deviceType,
        DeviceOS: parameters.deviceOs,
      }),
      messages: SIGN_IN,
      read: () => undefined,
    });
  }

  private async call<T>(operation: Operation<T>): Promise<T> {
    try {
      const { baseUrl } = new Constants();
      const { apiToken, requestTimeoutMs } = settings();
      const fields: FormField[] = [["RequestMethod", operation.method]];
      if (operation.data) fields.push(["RequestData", requestDataText(operation.data())]);
      const form = encodeMultipart(fields);
      const response = await this.transport.post({
        url: baseUrl,
        headers: { _token: apiToken },
        contentType: form.contentType,
        body: form.body,
        timeoutMs: requestTimeoutMs,
        maxReplyBytes: MAX_REPLY_BYTES,
      });
      // The transports stop reading past the cap; this holds for any transport.
      if (response.body.length > MAX_REPLY_BYTES) throw replyTooLarge(MAX_REPLY_BYTES);
      // The body is decoded before the status is looked at: a reply that is not JSON fails here whatever its status.
      const reply = decodeJson(replyText(response.body, response.contentType));
      if (response.status !== 200) {
        log.line("ERROR");
        throw new AppError(operation.messages.notOk);
      }
      log.line("SUCCESS");
      log.line(jsonText(reply));
      return operation.read(reply);
    } catch (error) {
      throw new AppError(operation.messages.prefix + errorText(error));
    }
  }
}

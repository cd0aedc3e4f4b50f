/*
 * Turns one call of the protocol, a method name plus its raw RequestData text, into a reply made
 * of an HTTP status and a JSON envelope. The entry point picks a handler by name; the handler
 * first parses the text into named members, each a string or null, then queries or changes the
 * store. Helpers return either their value or a finished reply, and the caller passes such a reply
 * on at once. Location updates run their checks and writes inside one store transaction, while
 * sign-in also needs the limiter and is the only asynchronous path.
 */
import { verifyPassword } from "./passwords";
import type { SignInLimiter } from "./sign-in-limit";
import { ACCESS_LOG_MEMBERS, type HistoryKind, type Patient, type Store } from "./store";

/**
 * The server methods of the hospital protocol, answered from the store. Replies carry
 * only JSON strings, integers, booleans and null: the app's reader accepts nothing looser.
 */

export const METHOD_NAMES = [
  "OrrinVask.Login",
  "OrrinVask.GetQXRParameter",
  "OrrinVask.GetPatientandLocationDetail",
  "OrrinVask.UpdateLocation",
  "OrrinVask.UpdateForSameLocation",
  "OrrinVask.SaveQXRAccessLog",
] as const;

/**
 * Derived from the list above, so a name added there without a case in answer() leaves a path with
 * no return value, which strict type checking reports.
 */
export type MethodName = (typeof METHOD_NAMES)[number];

/**
 * The match is exact, so "orrinvask.login" is not a method. The cast widens the tuple because its
 * own includes() would accept only names already known to be in it.
 */
export const isMethodName = (name: string): name is MethodName => (METHOD_NAMES as readonly string[]).includes(name);

/**
 * ResponseCode is the protocol's own result and may differ from the HTTP status: a lookup that
 * finds nothing carries 204 here under HTTP 200.
 */
export interface Envelope {
  ResponseMessage: string;
  ResponseCode: number;
  ResponseType: string;
  ResponseResult: object | null;
}

export interface Reply {
  status: number;
  envelope: Envelope;
  headers?: Record<string, string>;
}

/**
 * The leading and trailing spaces belong to the message; trimming them changes what clients
 * receive.
 */
export const NOT_ONBOARD = " Patient is not Onboard ";
const NO_DATA = "No Data Found";

const ok = (result: object, message = "Success"): Reply => ({
  status: 200,
  envelope: { ResponseMessage: message, ResponseCode: 200, ResponseType: "Success", ResponseResult: result },
});

const noData = (message: string): Reply => ({
  status: 200,
  envelope: { ResponseMessage: message, ResponseCode: 204, ResponseType: "Warning", ResponseResult: null },
});

/** A refusal: the HTTP status and the envelope code are the same. */
export const failure = (status: number, message: string): Reply => ({
  status,
  envelope: { ResponseMessage: message, ResponseCode: status, ResponseType: "Error", ResponseResult: null },
});

type Fields<K extends string> = Record<K, string | null>;

/** RequestData must be one JSON object holding each named member as a string or null. */
function readRequestData<K extends string>(raw: string | undefined, members: readonly K[]): Fields<K> | Reply {
  if (raw === undefined) return failure(400, "RequestData is required");
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return failure(400, "RequestData is not JSON");
  }
  // typeof gives "object" for null and for arrays too, so both have to be ruled out separately.
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    return failure(400, "RequestData must be a JSON object");
  }
  const fields: Partial<Fields<K>> = {};
  for (const member of members) {
    // Only own members count, so a name inherited from Object.prototype is never taken for sent
    // data. An absent member becomes undefined and is refused: {"UserID":"li.wei"} fails a sign-in
    // with 400, whereas an explicit "Password":null is read.
    const value: unknown = Object.hasOwn(data, member) ? Reflect.get(data, member) : undefined;
    if (value !== null && typeof value !== "string") {
      return failure(400, `RequestData member ${member} must be a string or null`);
    }
    // Just the requested members are copied, so extra ones in the request are ignored and never
    // reach the store.
    fields[member] = value;
  }
  return fields as Fields<K>;
}

/**
 * Tells a finished reply from a value by two member names, so neither a request's member list nor
 * Patient may ever hold both "envelope" and "status".
 */
const isReply = (value: object): value is Reply => "envelope" in value && "status" in value;

/**
 * Only the sign-in returns a promise, so callers have to await the result. GetQXRParameter ignores
 * requestData, which may then be missing or malformed.
 */
export function answer(
  store: Store,
  signIns: SignInLimiter,
  method: MethodName,
  requestData: string | undefined,
): Reply | Promise<Reply> {
  switch (method) {
    case "OrrinVask.Login":
      return login(store, signIns, requestData);
    case "OrrinVask.GetQXRParameter":
      return parameters(store);
    case "OrrinVask.GetPatientandLocationDetail":
      return patientDetail(store, requestData);
    case "OrrinVask.UpdateLocation":
      return update(store, requestData, "move");
    case "OrrinVask.UpdateForSameLocation":
      return update(store, requestData, "same-location");
    case "OrrinVask.SaveQXRAccessLog":
      return saveAccessLog(store, requestData);
  }
}

/** A burst of failed sign-ins for one user ID: refused unchecked, with the seconds until the next try. */
const tooManySignIns = (retryAfterMs: number): Reply => ({
  ...failure(429, "Too many failed sign-ins: try again later"),
  headers: { "Retry-After": String(Math.ceil(retryAfterMs / 1000)) },
});

async function login(store: Store, signIns: SignInLimiter, raw: string | undefined): Promise<Reply> {
  const data = readRequestData(raw, ["UserID", "Password"]);
  if (isReply(data)) return data;
  // Unknown IDs are counted too, so that a refusal does not tell which IDs exist.
  const ticket = signIns.begin(data.UserID ?? "");
  // A refused ticket carries no attempt to end. The wait is rounded up to whole seconds, so 1500
  // ms becomes "2" and a client that obeys it does not come back too early.
  if ("retryAfterMs" in ticket) return tooManySignIns(ticket.retryAfterMs);
  const user = data.UserID === null ? undefined : store.findUser(data.UserID);
  let matches = false;
  // An attempt that has begun must be ended exactly once. The finally block does so even if the
  // hash check throws, and then it counts as failed because matches is still false.
  try {
    // The hash is checked even for an unknown user, so that the answer time does not tell which IDs exist.
    matches = (await verifyPassword(data.Password ?? "", user?.passwordHash)) && data.Password !== null;
  } finally {
    ticket.attempt.end(matches && user !== undefined);
  }
  // A wrong password and an unknown ID get the same answer. It is sent with code 200, so clients
  // must read LoginStatusID to learn the outcome.
  if (!user || !matches) {
    return ok(
      { UserID: null, LoginStatusID: "Failure", FacilityID: null, ResponseMessage: "Invalid user ID or password" },
      "Login failed",
    );
  }
  return ok({
    UserID: user.userId,
    LoginStatusID: "Success",
    FacilityID: user.facilityId,
    ResponseMessage: "Login successful",
    ZORAUserModel: {
      UserID: user.userId,
      EmpID: user.empId,
      Role: user.role,
      RoleDescription: user.roleDescription,
      PositionTitle: user.positionTitle,
      Department: user.department,
      FacilityID: user.facilityId,
      Name: user.name,
      UserPictureExists: false,
    },
  });
}

const PARAMETER_MEMBERS = [
  "AppName",
  "IOSAppVersionName",
  "IOSAppVersionCode",
  "ANDAppVersionName",
  "ANDAppVersionCode",
  "IOSAllowedVersion",
  "ANDAllowedVersion",
  "LastFileDttm",
  "LastFileUser",
  "IdleTimeDuration",
] as const;

function parameters(store: Store): Reply {
  const stored = store.parameters();
  // A parameter the store lacks is sent as empty text, so the row keeps all its members in the
  // listed order and none of them is null.
  return ok([Object.fromEntries(PARAMETER_MEMBERS.map((name) => [name, stored[name] ?? ""]))]);
}

/** The admitted patient for an MRN, or the 204 reply that says why there is none. */
function onboardPatient(store: Store, mrNumber: string | null): Patient | Reply {
  const patient = mrNumber === null ? undefined : store.findPatient(mrNumber);
  // An unknown MRN and a discharged patient both give code 204; only the message tells them apart.
  if (!patient) return noData(NO_DATA);
  if (!patient.onboard) return noData(NOT_ONBOARD);
  return patient;
}

function patientDetail(store: Store, raw: string | undefined): Reply {
  const data = readRequestData(raw, ["MRNumber"]);
  if (isReply(data)) return data;
  const patient = onboardPatient(store, data.MRNumber);
  if (isReply(patient)) return patient;
  return ok([
    {
      MRNumber: patient.mrNumber,
      Name: patient.name,
      Gender: patient.gender,
      Location: patient.location,
      VisitID: patient.visitId,
      VisitStateID: patient.visitStateId,
      LastFileUser: patient.lastFileUser,
    },
  ]);
}

/**
 * The request spells the device member DEVICEID, while the reply and the access log use DeviceID.
 * Member names are case-sensitive, so the two spellings cannot be swapped.
 */
const UPDATE_MEMBERS = ["MRNumber", "DEVICEID", "LVisitStateID", "VisitID", "Location", "UpdatedBy"] as const;

function update(store: Store, raw: string | undefined, kind: HistoryKind): Reply {
  const data = readRequestData(raw, UPDATE_MEMBERS);
  if (isReply(data)) return data;
  // The token identifies the app, not the person, so the most the server can hold a mover to is being a known user.
  if (data.UpdatedBy === null || !store.findUser(data.UpdatedBy)) {
    return failure(403, "UpdatedBy is not a known user");
  }
  const updatedBy = data.UpdatedBy;
  // The patient is read inside the transaction, so the checks and the writes work on the same
  // state. Every refusal returns before the first write and therefore stores nothing.
  return store.transaction(() => {
    const patient = onboardPatient(store, data.MRNumber);
    if (isReply(patient)) return patient;
    // This comes before the location checks, so a request with both a stale visit and a bad
    // location is told about the visit.
    if (data.VisitID !== patient.visitId || data.LVisitStateID !== patient.visitStateId) {
      return noData("Visit does not match the patient's current visit");
    }
    const location = data.Location;
    if (location === null || !store.locationExists(location)) return noData("Invalid Location");
    if (kind === "same-location" && location !== patient.location) {
      return noData("Location is not the patient's current location");
    }
    // A confirmation skips this step and adds only history. For a move, fromLocation below has to
    // come from the patient as read before it: going from W3-B02 to W3-B03, the row must still
    // name W3-B02 as the origin.
    if (kind === "move") store.movePatient(patient.mrNumber, location, updatedBy);
    const row = store.addHistory({
      kind,
      mrNumber: patient.mrNumber,
      visitId: patient.visitId,
      visitStateId: patient.visitStateId,
      fromLocation: patient.location,
      toLocation: location,
      updatedBy,
      deviceId: data.DEVICEID,
    });
    // Built from the stored row instead of the request, so the client gets the ID and time under
    // which the update was recorded.
    return ok([
      {
        URN: row.id,
        FacilityID: row.facilityId,
        LVisitStateID: row.visitStateId,
        MRNumber: row.mrNumber,
        VisitID: row.visitId,
        Location: row.toLocation,
        DeviceID: row.deviceId,
        UpdatedBy: row.updatedBy,
        UpdatedDttm: row.at,
      },
    ]);
  });
}

/**
 * The members to read are the first items of the pairs in ACCESS_LOG_MEMBERS, so a member added
 * there at once becomes required in requests.
 */
function saveAccessLog(store: Store, raw: string | undefined): Reply {
  const data = readRequestData(
    raw,
    ACCESS_LOG_MEMBERS.map(([member]) => member),
  );
  if (isReply(data)) return data;
  store.addAccessLog(data);
  return ok([]);
}

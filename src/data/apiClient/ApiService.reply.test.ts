// @vitest-environment node
import { describe, expect, it } from "vitest";
import { installSettings } from "../../core/config/settings";
import { AppError } from "../../framework/AppError";
import { log } from "../../framework/log";
import { AccessParameters } from "../models/request/access_parameters";
import { LoginRequest } from "../models/request/login_request";
import { UpdateForSameLoc } from "../models/request/update_for_same_loc";
import { UpdateRequest } from "../models/request/update_request";
import { ApiService, MAX_REPLY_BYTES } from "./ApiService";
import { fetchTransport } from "./fetchTransport";
import { type CannedReply, loopbackServerPerFile, startTestServer, testSettings } from "./testing/testServer";

/**
 * Each entry builds its request only when called, so a table row can name an operation by key and
 * `outcome` runs it on a new client. The keys also appear in the test titles.
 */
const operations = {
  login: (api: ApiService) => api.login(new LoginRequest({ userId: "jdoe", password: "pw" })),
  qxrParameters: (api: ApiService) => api.qxrParameters(),
  // The MRN asked is fixed at "MR1", so a patient reply in the table passes only if its first row
  // carries that number, give or take case and outer white space, or no number at all.
  patientDetail: (api: ApiService) => api.patientDetail(new LoginRequest({ mrNumber: "MR1" })),
  updateDetails: (api: ApiService) => api.updateDetails(new UpdateRequest({ mrNumber: "MR1" })),
  updateForSameLoc: (api: ApiService) => api.updateForSameLoc(new UpdateForSameLoc({ mrNumber: "MR1" })),
  // The access log shares the sign-in failure texts, so its errors start with "Login failed: "
  // too.
  AccessParametersApi: (api: ApiService) =>
    api.AccessParametersApi(
      new AccessParameters({
        deviceId: "d",
        lastFileUser: "u",
        userId: "u",
        deviceOsVersion: "14",
        deviceManufacturer: "Acme",
        deviceType: "Mobile",
        deviceOs: "Android",
      }),
    ),
};
type OperationName = keyof typeof operations;

/**
 * The sink looks this variable up on each push, so replacing the array is enough to start empty.
 * The exact comparisons of `lines` depend on that: a line left from an earlier test would fail
 * them.
 */
let lines: string[];
const server = loopbackServerPerFile(() => {
  lines = [];
  log.setSink((line) => lines.push(line));
});

/**
 * Turns success and failure alike into plain data that a row can be compared with. The `await` has
 * to stay inside the `try`: without it `value` would hold a pending promise and a rejection would
 * miss the `catch`.
 */
async function outcome(name: OperationName): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: await operations[name](new ApiService(fetchTransport)) };
  } catch (error) {
    // Fails the test if the client lets a raw error through, even one whose message happens to
    // match. It also justifies the cast below.
    expect(error).toBeInstanceOf(AppError);
    return { error: (error as AppError).message };
  }
}

/**
 * Names no charset, and the Latin-1 rows show that such a reply is read one byte per character.
 * Keep bodies passed here to ASCII.
 */
const json = (status: number, body: string): CannedReply => ({ status, contentType: "application/json", body });
/**
 * For MRNs outside ASCII. Without the charset "ß" would arrive as two other characters, and the
 * refusal tests would pass for the wrong reason.
 */
const utf8Json = (body: string): CannedReply => ({ status: 200, contentType: "application/json; charset=utf-8", body });
/**
 * One byte per character, so "é" becomes the single byte E9, which is not valid UTF-8 before a
 * quote mark. Only characters up to U+00FF fit; higher codes would wrap round to another byte.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

interface Row {
  name: string;
  operation: OperationName;
  reply: CannedReply;
  /**
   * A partial match: members left out here are not checked. With neither `value` nor `error`, the
   * operation must resolve to undefined.
   */
  value?: unknown;
  /**
   * The whole text, prefix included. A sign-in answered "{}" throws "Login failed: Empty response
   * body", which gains "Exception: " as an AppError and then the prefix, hence the doubled "Login
   * failed: ".
   */
  error?: string;
  /**
   * Shows how far the call got. Empty means it failed before the status was looked at, "ERROR"
   * that a decoded reply had a status other than 200, and "SUCCESS" with the body that the status
   * was 200, even if reading the members failed afterwards.
   */
  lines: string[];
}

/**
 * Spaced and broken over two lines on purpose: the expected log line has neither, so it proves
 * that the reply is printed again from its decoded form. The other sample replies are already
 * compact and are logged unchanged.
 */
const loginReply = `{ "ResponseCode": 200, "ResponseMessage": "OK", "ResponseType": "S",
  "ResponseResult": { "UserID": "jdoe", "LoginStatusID": "Success", "ZORAUserModel": { "Name": "Jo Doe", "UserPictureExists": false } } }`;
const patientReply = `{"ResponseCode":200,"ResponseResult":[{"MRNumber":"MR1","Name":"Ana","Location":"W1","VisitID":"V1"}]}`;
const updateReply = `{"ResponseCode":200,"ResponseResult":[{"URN":31,"Location":"W2"}]}`;
const paramsReply = `{"ResponseCode":200,"ResponseResult":[{"ANDAppVersionName":"1.8","ANDAllowedVersion":"Y"}]}`;
const SYNTAX_EMPTY = "SyntaxError: JSON value expected but reached end of input at position 0";

const rows: Row[] = [
  {
    name: "a sign-in reply, printed compact",
    operation: "login",
    reply: json(200, loginReply),
    value: { responseCode: 200, responseResult: { loginStatusId: "Success", userModel: { name: "Jo Doe" } } },
    lines: [
      "SUCCESS",
      `{"ResponseCode":200,"ResponseMessage":"OK","ResponseType":"S","ResponseResult":{"UserID":"jdoe","LoginStatusID":"Success","ZORAUserModel":{"Name":"Jo Doe","UserPictureExists":false}}}`,
    ],
  },
  {
    name: "a parameters reply",
    operation: "qxrParameters",
    reply: json(200, paramsReply),
    value: { responseResult: [{ andAppVersionName: "1.8", andAllowedVersion: "Y" }] },
    lines: ["SUCCESS", paramsReply],
  },
  {
    name: "a patient reply",
    operation: "patientDetail",
    reply: json(200, patientReply),
    value: { responseResult: [{ name: "Ana", location: "W1", visitId: "V1" }] },
    lines: ["SUCCESS", patientReply],
  },
  ...(["updateDetails", "updateForSameLoc"] as const).map((operation) => ({
    name: "an update reply",
    operation,
    reply: json(200, updateReply),
    value: { responseCode: 200, responseResult: [{ urn: 31, location: "W2" }] },
    lines: ["SUCCESS", updateReply],
  })),
  ...["{}", "[]", "42"].map((body) => ({
    name: `an access log answered ${body}`,
    operation: "AccessParametersApi" as const,
    reply: json(200, body),
    value: undefined,
    lines: ["SUCCESS", body],
  })),
  ...["{}", "null", "[]", `""`].map((body) => ({
    name: `a sign-in answered ${body}`,
    operation: "login" as const,
    reply: json(200, body),
    error: "Login failed: Exception: Login failed: Empty response body",
    lines: ["SUCCESS", body],
  })),
  ...(["qxrParameters", "patientDetail", "updateDetails", "updateForSameLoc"] as const).flatMap((operation) =>
    ["{}", "null", "[]", `""`].map((body) => ({
      name: `answered ${body}`,
      operation,
      reply: json(200, body),
      error: "failed: Exception: Empty response body",
      lines: ["SUCCESS", body],
    })),
  ),
  ...[
    [`[{"ResponseCode":200}]`, "a list"],
    [`"OK"`, "text"],
    ["200", "a number"],
    ["true", "a boolean"],
  ].map(([body, kind]) => ({
    name: `a patient lookup answered ${body}`,
    operation: "patientDetail" as const,
    reply: json(200, body ?? ""),
    error: `failed: Exception: Expected an object for the reply but found ${kind}`,
    lines: ["SUCCESS", body ?? ""],
  })),
  {
    name: "a sign-in answered with a number",
    operation: "login",
    reply: json(200, "7"),
    error: "Login failed: Exception: Expected an object for the reply but found a number",
    lines: ["SUCCESS", "7"],
  },
  ...([201, 404, 500] as const).flatMap((status) => [
    {
      name: `status ${status}`,
      operation: "patientDetail" as const,
      reply: json(status, patientReply),
      error: "failed: Exception: Failed",
      lines: ["ERROR"],
    },
    {
      name: `status ${status}`,
      operation: "login" as const,
      reply: json(status, loginReply),
      error: "Login failed: Exception: Login faile",
      lines: ["ERROR"],
    },
  ]),
  {
    name: "status 500 on the access log",
    operation: "AccessParametersApi",
    reply: json(500, "{}"),
    error: "Login failed: Exception: Login faile",
    lines: ["ERROR"],
  },
  {
    // HTTP gives a 204 no body, so the reply fails as JSON before its status counts.
    name: "status 204",
    operation: "qxrParameters",
    reply: json(204, paramsReply),
    error: `failed: ${SYNTAX_EMPTY}`,
    lines: [],
  },
  {
    name: "status 500 with an HTML page",
    operation: "patientDetail",
    reply: { status: 500, contentType: "text/html", body: "<html><body>Server Error</body></html>" },
    error: "failed: SyntaxError: JSON value expected but got '<' at position 0",
    lines: [],
  },
  {
    name: "an empty body with status 200",
    operation: "login",
    reply: json(200, ""),
    error: `Login failed: ${SYNTAX_EMPTY}`,
    lines: [],
  },
  ...[undefined, "application/json", "application/json; charset=ISO-8859-1", "application/json;charset=x-unknown"].map(
    (contentType) => ({
      name: `Latin-1 bytes with content type ${contentType}`,
      operation: "patientDetail" as const,
      reply: { status: 200, contentType, body: latin1(`{"ResponseMessage":"Caf\u00e9 \u0080\u009f"}`) },
      value: { responseMessage: "Caf\u00e9 \u0080\u009f" },
      lines: ["SUCCESS", `{"ResponseMessage":"Caf\u00e9 \u0080\u009f"}`],
    }),
  ),
  {
    name: "UTF-8 text",
    operation: "patientDetail",
    reply: { status: 200, contentType: "application/json; charset=UTF-8", body: `{"ResponseMessage":"Zoë – Ward 5"}` },
    value: { responseMessage: "Zoë – Ward 5" },
    lines: ["SUCCESS", `{"ResponseMessage":"Zoë – Ward 5"}`],
  },
  {
    name: "bytes the named charset cannot decode",
    operation: "patientDetail",
    reply: {
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: latin1(`{"ResponseMessage":"Caf\u00e9"}`),
    },
    error: "failed: TypeError: The encoded data was not valid for encoding utf-8",
    lines: [],
  },
  ...[
    [`{"ResponseCode":"200"}`, `Expected an integer for "ResponseCode" but found text`],
    [`{"ResponseResult":{}}`, `Expected a list for "ResponseResult" but found an object`],
    [`{"ResponseResult":[{"VisitID":7}]}`, `Expected text for "ResponseResult[0].VisitID" but found a number`],
  ].map(([body, message]) => ({
    name: `wrong kinds: ${body}`,
    operation: "patientDetail" as const,
    reply: json(200, body ?? ""),
    error: `failed: Exception: ${message}`,
    lines: ["SUCCESS", body ?? ""],
  })),
  // The MRN asked is "MR1": the first row must be about it, white space and letter case aside.
  ...[
    [`{"ResponseResult":[{"MRNumber":" mr1\\t"}]}`, undefined],
    [`{"ResponseResult":[{"Name":"Ana"}]}`, undefined],
    [`{"ResponseResult":[{"MRNumber":"MR2","Name":"Ben"}]}`, `"MR2", not the MRN asked, "MR1"`],
    [`{"ResponseResult":[{"MRNumber":""}]}`, `"", not the MRN asked, "MR1"`],
    [`{"ResponseResult":[{"MRNumber":"MR1 0"}]}`, `"MR1 0", not the MRN asked, "MR1"`],
  ].map(([body, mrns]) => ({
    name: `the row's MRN: ${body}`,
    operation: "patientDetail" as const,
    reply: json(200, body ?? ""),
    ...(mrns === undefined
      ? { value: { responseResult: [{}] } }
      : { error: `failed: Exception: The reply is about MRN ${mrns}` }),
    lines: ["SUCCESS", body ?? ""],
  })),
  {
    name: "a wrong kind in the nested user",
    operation: "login",
    reply: json(200, `{"ResponseResult":{"ZORAUserModel":{"UserPictureExists":"true"}}}`),
    error: `Login failed: Exception: Expected a boolean for "ResponseResult.ZORAUserModel.UserPictureExists" but found text`,
    lines: ["SUCCESS", `{"ResponseResult":{"ZORAUserModel":{"UserPictureExists":"true"}}}`],
  },
];

describe("ApiService replies", () => {
  it.each(rows)("$operation: $name", async (row) => {
    // The reply must be in place before the operation runs, as the server answers with whatever is
    // set when the request comes in.
    server().reply = row.reply;
    const result = await outcome(row.operation);
    if (row.error === undefined) {
      // Checked first so that an unexpected failure shows its message, not just a missing value.
      expect(result.error).toBeUndefined();
      // `toMatchObject` needs an object to compare with, so the access log's undefined result
      // takes its own check.
      if (row.value === undefined) expect(result.value).toBeUndefined();
      else expect(result.value).toMatchObject(row.value as object);
    } else {
      expect(result.error).toBe(row.error);
    }
    expect(lines).toEqual(row.lines);
  });

  // Only ASCII letters fold: each pair differs in a letter that a full Unicode case fold would make equal.
  it.each([
    ["MRN-\u00df1", "MRN-SS1"],
    ["MRN-SS1", "MRN-\u00df1"],
    ["MRN-\u01311", "MRN-I1"],
    ["MRN-I1", "mrn-\u01311"],
    ["MRN-\u212a1", "MRN-K1"],
    ["mrn-k1", "MRN-\u212a1"],
    ["MRN-\u017f1", "MRN-S1"],
  ])("refuses a row about %j when %j was asked", async (answered, asked) => {
    server().reply = utf8Json(JSON.stringify({ ResponseResult: [{ MRNumber: answered }] }));
    await expect(new ApiService(fetchTransport).patientDetail(new LoginRequest({ mrNumber: asked }))).rejects.toThrow(
      "not the MRN asked",
    );
  });

  // The counterpart of the refusals: "MRN-AB1" folds to "mrn-ab1" and matches, while "é" is left
  // alone by the fold and matches itself.
  it.each([
    ["mrn-ab1", "MRN-AB1"],
    ["MRN-\u00e91", "MRN-\u00e91"],
  ])("takes a row about %j when %j was asked", async (answered, asked) => {
    server().reply = utf8Json(JSON.stringify({ ResponseResult: [{ MRNumber: answered, Name: "Ana" }] }));
    const details = await new ApiService(fetchTransport).patientDetail(new LoginRequest({ mrNumber: asked }));
    expect(details.responseResult?.[0]?.name).toBe("Ana");
  });

  it("prints numbers as the server wrote them", async () => {
    // An ordinary JSON parse would lose both spellings: 200.0 would become 200, and 1e400 would
    // overflow to Infinity.
    server().reply = json(200, `{"ResponseCode":200.0,"X":1e400}`);
    expect((await outcome("qxrParameters")).error).toBe(
      `failed: Exception: Expected an integer for "ResponseCode" but found the number 200.0`,
    );
    // The body is logged before its members are read, so it appears although "ResponseCode" is
    // then refused.
    expect(lines).toEqual(["SUCCESS", `{"ResponseCode":200.0,"X":1e400}`]);
  });

  it("fails a refused connection as a wrapped transport error", async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so the
    // connection is refused.
    const closed = await startTestServer();
    await closed.close();
    // The client reads the settings during each call, so installing them here is early enough.
    installSettings(testSettings(closed.url));
    expect(await outcome("login")).toEqual({ error: "Login failed: TypeError: fetch failed" });
    expect(await outcome("updateDetails")).toEqual({ error: "failed: TypeError: fetch failed" });
    expect(lines).toEqual([]);
  });

  it("does not follow a redirect: the endpoint is exact", async () => {
    // The target is on the same server, so a followed redirect would show up as a second entry in
    // `requests`.
    server().reply = { status: 302, headers: { Location: `${server().url}elsewhere` }, body: "" };
    expect(await outcome("patientDetail")).toEqual({ error: "failed: TypeError: fetch failed" });
    expect(server().requests.map((r) => r.url)).toEqual(["/api/"]);
  });

  // Each body holds 1,048,576 letters plus its JSON wrapping, so it is just over the limit. The
  // second never closes its string: getting the size message instead of a syntax error shows that
  // the size is checked first.
  it.each([
    ["a JSON reply", `{"ResponseCode":200,"ResponseResult":[{"Name":"${"a".repeat(MAX_REPLY_BYTES)}"}]}`],
    ["a body that is not JSON", `{"ResponseMessage":"${"a".repeat(MAX_REPLY_BYTES)}`],
  ])("fails %s over the size limit before decoding it", async (_case, body) => {
    server().reply = json(200, body);
    expect(await outcome("patientDetail")).toEqual({
      error: `failed: Exception: The reply is larger than ${MAX_REPLY_BYTES} bytes`,
    });
    expect(lines).toEqual([]);
  });

  it("gives up on a server that never answers once the time limit passes", async () => {
    // Keeps the server's address and shortens only the time limit, which the error text must then
    // quote.
    installSettings(testSettings(server().url, { requestTimeoutMs: 150 }));
    server().reply = null;
    const started = Date.now();
    expect(await outcome("patientDetail")).toEqual({ error: "failed: Exception: No reply within 150 ms" });
    // A loose bound: it leaves a slow machine plenty of room beyond the 150 ms, yet still fails if
    // the configured limit is not applied.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(lines).toEqual([]);
  });
});

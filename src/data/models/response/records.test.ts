/*
 * Checks how reply text becomes typed records, going through decodeJson and a record's fromJson as
 * one step. Fixed examples cover full replies, absent, null and empty results, and the exact
 * message for a member of the wrong kind. Tables of parsers run the shared envelope rules against
 * four reply classes. At the end, generated JSON checks that a parser either returns its record or
 * throws TypeMismatchError.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TypeMismatchError } from "../../../framework/AppError";
import { decodeJson, type JsonValue } from "./json";
import { LoginResponse, ResponseResult as LoginResult } from "./login_response";
import { PatientDetails, ResponseResult as PatientResult } from "./patient_details";
import { qxrparameters, ResponseResultu } from "./qxrparameters";
import { UpdateLocationResponse, ResponseResult as UpdateResult } from "./update_location_response";
import { ZORAUserModel } from "./zora_user_model";

/**
 * Starts from text and not from a ready value, because a literal such as 200.0 must still be told
 * apart from 200 when the parser sees it.
 */
const parse = <T>(fromJson: (value: JsonValue) => T, text: string): T => fromJson(decodeJson(text));

/**
 * Loose enough for the four reply classes to share one table, though their results differ in type.
 */
type EnvelopeParse = (value: JsonValue) => { responseResult?: unknown };
const envelopes: ReadonlyArray<readonly [string, EnvelopeParse]> = [
  ["LoginResponse", LoginResponse.fromJson],
  ["qxrparameters", qxrparameters.fromJson],
  ["PatientDetails", PatientDetails.fromJson],
  ["UpdateLocationResponse", UpdateLocationResponse.fromJson],
];
/**
 * Leaves out the first entry, LoginResponse, whose result is a single object and which refuses an
 * array. Keep that entry first in the table above.
 */
const listEnvelopes = envelopes.slice(1);

describe("reply records", () => {
  it("reads a full sign-in reply, nested user included, ignoring unknown members at every level", () => {
    const reply = parse(
      LoginResponse.fromJson,
      `{"ResponseMessage":"OK","ResponseCode":200,"ResponseType":"S","Extra":[1],
        "ResponseResult":{"UserID":"jdoe","LoginStatusID":"Success","FacilityID":"F1","ResponseMessage":"m","Other":{},
          "ZORAUserModel":{"UserID":"jdoe","EmpID":"E7","Role":"R","RoleDescription":"Nurse","PositionTitle":"Charge Nurse",
            "Department":"Ward 5","FacilityID":"F1","Name":"Jo Doe","UserPictureExists":true,"Photo":null}}}`,
    );
    // Extra, Other and Photo are missing from the expected value. Had the parser copied one of
    // them, even Photo as null, toEqual would fail; it only overlooks fields that are undefined.
    expect(reply).toEqual(
      new LoginResponse({
        responseMessage: "OK",
        responseCode: 200,
        responseType: "S",
        responseResult: new LoginResult({
          userId: "jdoe",
          loginStatusId: "Success",
          facilityId: "F1",
          responseMessage: "m",
          userModel: new ZORAUserModel({
            userId: "jdoe",
            empId: "E7",
            role: "R",
            roleDescription: "Nurse",
            positionTitle: "Charge Nurse",
            department: "Ward 5",
            facilityId: "F1",
            name: "Jo Doe",
            userPictureExists: true,
          }),
        }),
      }),
    );
  });

  it("reads list rows of each list reply in order", () => {
    const patients = parse(
      PatientDetails.fromJson,
      `{"ResponseResult":[{"MRNumber":"MR1","Name":"A","Gender":"F","Location":"W1","VisitID":"V1","VisitStateID":"S1","LastFileUser":"u"},{"Name":"B","X":1}]}`,
    );
    // The second row has a name and an unknown member X. X is dropped and the fields the row lacks
    // stay undefined, which toEqual treats as not there.
    expect(patients.responseResult).toEqual([
      new PatientResult({
        mrNumber: "MR1",
        name: "A",
        gender: "F",
        location: "W1",
        visitId: "V1",
        visitStateId: "S1",
        lastFileUser: "u",
      }),
      new PatientResult({ name: "B" }),
    ]);
    // A negative URN is a valid integer, so the sign has to survive the parse.
    const update = parse(UpdateLocationResponse.fromJson, `{"ResponseResult":[{"URN":-12,"Location":"W2"}]}`);
    expect(update.responseResult).toEqual([new UpdateResult({ urn: -12, location: "W2" })]);
    const params = parse(
      qxrparameters.fromJson,
      `{"ResponseResult":[{"ANDAppVersionName":"1.8","IdleTimeDuration":"30"}]}`,
    );
    expect(params.responseResult).toEqual([new ResponseResultu({ andAppVersionName: "1.8", idleTimeDuration: "30" })]);
  });

  it("keeps a missing result list absent, unlike an empty one", () => {
    const notOnboard = parse(
      PatientDetails.fromJson,
      `{"ResponseCode": 204, "ResponseMessage": " Patient is not Onboard "}`,
    );
    // The spaces around the message are expected back: text is kept as sent, not trimmed.
    expect(notOnboard).toEqual(new PatientDetails({ responseCode: 204, responseMessage: " Patient is not Onboard " }));
    expect(notOnboard.responseResult).toBeUndefined();
    // An explicit null counts as a missing member, not as a list of the wrong kind.
    expect(parse(PatientDetails.fromJson, `{"ResponseResult":null}`).responseResult).toBeUndefined();
  });

  it.each(listEnvelopes)("%s: an empty array gives an empty list", (_name, fromJson) => {
    expect(parse(fromJson, `{"ResponseResult":[]}`).responseResult).toEqual([]);
  });

  it("takes an empty login result object as an empty result, and a null user as absent", () => {
    // An empty object still yields a LoginResult, so a caller can tell it from a reply without any
    // result.
    expect(parse(LoginResponse.fromJson, `{"ResponseResult":{}}`).responseResult).toEqual(new LoginResult());
    const noUser = parse(LoginResponse.fromJson, `{"ResponseResult":{"LoginStatusID":"Failure","ZORAUserModel":null}}`);
    expect(noUser.responseResult?.loginStatusId).toBe("Failure");
    expect(noUser.responseResult?.userModel).toBeUndefined();
  });

  it.each(["200", "-7", "0", "-0"])("takes the integer literal %s as a code", (literal) => {
    // toBe compares with Object.is, so the literal -0 must come out as negative zero and not as 0.
    expect(parse(PatientDetails.fromJson, `{"ResponseCode":${literal}}`).responseCode).toBe(Number(literal));
  });

  // The literal's spelling decides, not its value: 200.0 and 2e2 both equal 200 and are still
  // refused. 9007199254740993 is beyond the safe integers and would round to 9007199254740992 as a
  // number, yet the message has to show the digits as they were sent.
  const codeMismatch = (found: string) => `Expected an integer for "ResponseCode" but found ${found}`;
  const envelopeFailures: [string, string][] = [
    [`{"ResponseCode":"200"}`, codeMismatch("text")],
    [`{"ResponseCode":200.0}`, codeMismatch("the number 200.0")],
    [`{"ResponseCode":2e2}`, codeMismatch("the number 2e2")],
    [`{"ResponseCode":9007199254740993}`, codeMismatch("the number 9007199254740993")],
    [`{"ResponseCode":true}`, codeMismatch("a boolean")],
    [`{"ResponseMessage":5}`, `Expected text for "ResponseMessage" but found a number`],
    [`{"ResponseType":["S"]}`, `Expected text for "ResponseType" but found a list`],
    // Members are checked in order: the first wrong one is the one reported.
    [
      `{"ResponseType":1,"ResponseCode":"x","ResponseMessage":{}}`,
      `Expected text for "ResponseMessage" but found an object`,
    ],
    [`[]`, "Expected an object for the reply but found a list"],
    [`"text"`, "Expected an object for the reply but found text"],
  ];
  // The envelope is read the same way in each reply class, so the ten failures run against all
  // four, giving 40 tests.
  describe.each(envelopes)("%s", (_name, fromJson) => {
    it.each(envelopeFailures)("rejects %s", (text, message) => {
      // With an error object toThrow compares the whole message; a plain string would pass as a
      // mere part of it.
      expect(() => parse(fromJson, text)).toThrow(new TypeMismatchError(message));
    });
  });

  it.each(listEnvelopes)(
    "%s: a result that is not an array, or a row that is not an object, fails",
    (_name, fromJson) => {
      // In the last case the empty object at index 0 is a valid row, so the error must point at
      // index 1.
      for (const [result, message] of [
        [`{}`, `Expected a list for "ResponseResult" but found an object`],
        [`"rows"`, `Expected a list for "ResponseResult" but found text`],
        [`[{}, 3]`, `Expected an object for "ResponseResult[1]" but found a number`],
      ]) {
        expect(() => parse(fromJson, `{"ResponseResult":${result}}`)).toThrow(new TypeMismatchError(message as string));
      }
    },
  );

  // The message carries the full path from the reply down to the wrong member, with list indexes
  // counted from zero: VisitID in the second patient row is "ResponseResult[1].VisitID".
  it.each([
    [
      LoginResponse.fromJson,
      `{"ResponseResult":{"ZORAUserModel":{"UserPictureExists":"true"}}}`,
      `Expected a boolean for "ResponseResult.ZORAUserModel.UserPictureExists" but found text`,
    ],
    [LoginResponse.fromJson, `{"ResponseResult":[]}`, `Expected an object for "ResponseResult" but found a list`],
    [
      LoginResponse.fromJson,
      `{"ResponseResult":{"ZORAUserModel":"Jo"}}`,
      `Expected an object for "ResponseResult.ZORAUserModel" but found text`,
    ],
    [
      PatientDetails.fromJson,
      `{"ResponseResult":[{"Name":"A"},{"Name":"B","VisitID":42}]}`,
      `Expected text for "ResponseResult[1].VisitID" but found a number`,
    ],
    [
      UpdateLocationResponse.fromJson,
      `{"ResponseResult":[{"URN":"7"}]}`,
      `Expected an integer for "ResponseResult[0].URN" but found text`,
    ],
    [
      qxrparameters.fromJson,
      `{"ResponseResult":[{"IdleTimeDuration":30}]}`,
      `Expected text for "ResponseResult[0].IdleTimeDuration" but found a number`,
    ],
  ] as ReadonlyArray<readonly [EnvelopeParse, string, string]>)(
    "rejects a wrong kind inside the result: %#",
    (fromJson, text, message) => {
      expect(() => parse(fromJson, text)).toThrow(new TypeMismatchError(message));
    },
  );

  // A "__proto__" member in JSON text is ordinary data. If decoding assigned it to a plain object
  // it would become the prototype, and a lookup of UserID would then find "x".
  it("does not take members from the object prototype", () => {
    expect(
      parse(LoginResponse.fromJson, `{"ResponseResult":{"__proto__":{"UserID":"x"}}}`).responseResult?.userId,
    ).toBe(undefined);
  });
});

/** JSON trees that use the records' own member names, so the parse goes deep. */
const memberNames = [
  "ResponseMessage",
  "ResponseCode",
  "ResponseType",
  "ResponseResult",
  "UserID",
  "LoginStatusID",
  "ZORAUserModel",
  "UserPictureExists",
  "Name",
  "VisitID",
  "URN",
  "ANDAppVersionName",
  "other",
];
/**
 * Numbers are generated as text because spellings such as 200.0 and 2e2 would be lost if a number
 * were turned into JSON.
 */
const numberTexts = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom("200", "200.0", "2e2", "-0", "1.5", "9007199254740993", "1E-7"),
);
/**
 * Builds JSON text directly, with arrays of up to three items and objects of up to five members.
 * Names are drawn independently, so one object may hold the same name twice. The small depth size
 * keeps the recursion from growing without end, and cross shrinking lets a failing tree be reduced
 * to a simple value.
 */
const { tree } = fc.letrec<{ tree: string }>((tie) => ({
  tree: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constantFrom("null", "true", "false", `""`, `"x"`, `"é"`),
    numberTexts,
    fc.array(tie("tree"), { maxLength: 3 }).map((items) => `[${items.join(",")}]`),
    fc
      .array(fc.tuple(fc.constantFrom(...memberNames), tie("tree")), { maxLength: 5 })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`),
  ),
}));

/**
 * Pairs each parser with the class it must return. The arrow functions pass the value alone, so
 * the path keeps its default.
 */
const everyRecord = [
  ["LoginResponse", LoginResponse.fromJson, LoginResponse],
  ["qxrparameters", qxrparameters.fromJson, qxrparameters],
  ["PatientDetails", PatientDetails.fromJson, PatientDetails],
  ["UpdateLocationResponse", UpdateLocationResponse.fromJson, UpdateLocationResponse],
  ["login ResponseResult", (v: JsonValue) => LoginResult.fromJson(v), LoginResult],
  ["ZORAUserModel", (v: JsonValue) => ZORAUserModel.fromJson(v), ZORAUserModel],
  ["ResponseResultu", (v: JsonValue) => ResponseResultu.fromJson(v), ResponseResultu],
  ["patient ResponseResult", (v: JsonValue) => PatientResult.fromJson(v), PatientResult],
  ["update ResponseResult", (v: JsonValue) => UpdateResult.fromJson(v), UpdateResult],
] as const;

describe.each(everyRecord)("%s on arbitrary JSON", (_name, fromJson, Record) => {
  it("returns a record or raises the type error, nothing else", () => {
    // The tree reaches deep into the records through their own member names, while fc.json adds
    // valid JSON of unrelated shape.
    const anyJson = fc.oneof(tree, fc.json());
    fc.assert(
      fc.property(anyJson, (text) => {
        // Holds either the record or whatever was thrown, so one check covers both ways out.
        // decodeJson runs inside the try as well, and an error from it must be of the same type.
        let outcome: unknown;
        try {
          outcome = fromJson(decodeJson(text));
        } catch (error) {
          outcome = error;
        }
        // A plain TypeError, as from reading a property of null, is neither of the two and fails
        // the property.
        expect(outcome instanceof Record || outcome instanceof TypeMismatchError).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

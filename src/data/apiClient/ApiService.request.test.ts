// @vitest-environment node
import { describe, expect, it } from "vitest";
import { log } from "../../framework/log";
import { AccessParameters } from "../models/request/access_parameters";
import { LoginRequest } from "../models/request/login_request";
import { UpdateForSameLoc } from "../models/request/update_for_same_loc";
import { UpdateRequest } from "../models/request/update_request";
import { ApiService } from "./ApiService";
import { fetchTransport } from "./fetchTransport";
import { loopbackServerPerFile, TEST_TOKEN } from "./testing/testServer";

/**
 * One form field as it was sent: its header lines in order, and its content as text.
 */
interface Part {
  headers: string[];
  value: string;
}

/** Splits a captured multipart body, checking the framing on the way. */
function formParts(body: Buffer, contentType: string | undefined): Part[] {
  // Takes everything after "boundary=" as the boundary, so a further parameter behind it would
  // become part of it and break the framing checks below.
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? "");
  expect(match).not.toBeNull();
  const boundary = match?.[1] ?? "";
  const text = body.toString("utf8");
  expect(text.startsWith(`--${boundary}\r\n`)).toBe(true);
  expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
  // Cuts off the opening and closing delimiters. With boundary b, "--b\r\nH\r\n\r\nv\r\n--b--\r\n"
  // leaves "H\r\n\r\nv", and several parts are then held apart by "\r\n--b\r\n" alone.
  const inner = text.slice(`--${boundary}\r\n`.length, -`\r\n--${boundary}--\r\n`.length);
  return inner.split(`\r\n--${boundary}\r\n`).map((part) => {
    // The first blank line ends the headers; the 4 skips its two line breaks. Later blank lines
    // stay in the value.
    const split = part.indexOf("\r\n\r\n");
    const value = part.slice(split + 4);
    // A boundary that also occurs inside a value would let a receiver end the part too early.
    expect(value).not.toContain(boundary);
    return { headers: part.slice(0, split).split("\r\n"), value };
  });
}

const disposition = (name: string) => `Content-Disposition: form-data; name="${name}"`;
const UTF8_TEXT = "Content-Type: text/plain; charset=utf-8";

/**
 * With {} as the reply, AccessParametersApi succeeds while the other operations reject it as
 * empty. Either way the request has been captured by then, which is what these tests look at.
 */
const server = loopbackServerPerFile((current) => {
  log.setSink(() => undefined);
  current.reply = { status: 200, contentType: "application/json", body: "{}" };
});

const api = () => new ApiService(fetchTransport);

describe("ApiService requests", () => {
  // data is compared as exact text, so the order of its members counts: it follows the object
  // built in ApiService, not the order of the constructor arguments here. A data of null means
  // that no RequestData part is sent at all, unlike a member whose value is null.
  it.each([
    {
      name: "login, with a non-ASCII password",
      // The MRN is given although sign-in has no use for it; the expected data shows that it stays
      // out of the request.
      send: () => api().login(new LoginRequest({ userId: "jdoe", password: "pässwörd", mrNumber: "MR9" })),
      method: "OrrinVask.Login",
      data: `{"UserID":"jdoe","Password":"pässwörd"}`,
    },
    {
      name: "qxrParameters",
      send: () => api().qxrParameters(),
      method: "OrrinVask.GetQXRParameter",
      data: null,
    },
    {
      name: "patientDetail, which sends only the MRN",
      send: () => api().patientDetail(new LoginRequest({ userId: "jdoe", password: "pw", mrNumber: "MR-0042" })),
      method: "OrrinVask.GetPatientandLocationDetail",
      data: `{"MRNumber":"MR-0042"}`,
    },
    {
      name: "updateDetails, absent visit fields sent as null",
      send: () =>
        api().updateDetails(
          new UpdateRequest({ mrNumber: "MR1", location: "Ward 3 – Bed 2", deviceId: "dev1", updatedBy: "jdoe" }),
        ),
      method: "OrrinVask.UpdateLocation",
      data: `{"MRNumber":"MR1","DEVICEID":"dev1","LVisitStateID":null,"VisitID":null,"Location":"Ward 3 – Bed 2","UpdatedBy":"jdoe"}`,
    },
    {
      name: "updateForSameLoc",
      send: () =>
        api().updateForSameLoc(
          new UpdateForSameLoc({
            mrNumber: "MR1",
            visitId: "V7",
            location: "W3-B2",
            deviceId: "dev1",
            updatedBy: "jdoe",
            lVisitStateId: "S4",
          }),
        ),
      method: "OrrinVask.UpdateForSameLocation",
      data: `{"MRNumber":"MR1","DEVICEID":"dev1","LVisitStateID":"S4","VisitID":"V7","Location":"W3-B2","UpdatedBy":"jdoe"}`,
    },
    {
      name: "AccessParametersApi, with the fixed values added",
      send: () =>
        api().AccessParametersApi(
          new AccessParameters({
            deviceId: "a1b2",
            lastFileUser: "jdoe",
            userId: "jdoe",
            deviceOsVersion: "14",
            deviceManufacturer: "Acme",
            deviceType: "Mobile",
            deviceOs: "Android",
          }),
        ),
      method: "OrrinVask.SaveQXRAccessLog",
      data: `{"DeviceID":"a1b2","LastFileUser":"jdoe","IsSuccessful":"Y","LoginCode":"ABCD-123456789","AppVersion":"1.7","UserID":"jdoe","DeviceOSVersion":"14","DeviceManufacturer":"Acme","DeviceType":"Mobile","DeviceOS":"Android"}`,
    },
  ])("$name", async ({ send, method, data }) => {
    // Most operations reject the {} reply, and that outcome is beside the point here, so it is
    // dropped. A call that failed before sending would still be noticed by the count that follows.
    await send().catch(() => undefined);
    expect(server().requests).toHaveLength(1);
    const request = server().requests[0]!;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/");
    expect(request.headers._token).toBe(TEST_TOKEN);
    expect(request.headers.cookie).toBeUndefined();

    const parts = formParts(request.body, request.headers["content-type"]);
    // RequestMethod has to be the first part, since the lists are compared in order.
    const expected: Part[] = [{ headers: [disposition("RequestMethod")], value: method }];
    if (data !== null) {
      // A value of printable ASCII alone, such as {"MRNumber":"MR-0042"}, carries just its
      // disposition. The "ä" in the password or the "–" in "Ward 3 – Bed 2" calls for the extra
      // header that names UTF-8.
      const headers = /^[\x20-\x7e]*$/.test(data)
        ? [disposition("RequestData")]
        : [disposition("RequestData"), UTF8_TEXT];
      expected.push({ headers, value: data });
    }
    expect(parts).toEqual(expected);
  });

  it("uses a fresh boundary for each request", async () => {
    const ignore = () => undefined;
    await api().qxrParameters().catch(ignore);
    await api().qxrParameters().catch(ignore);
    // The boundary is part of the content type, so comparing the two headers compares the
    // boundaries. The calls are awaited in turn, so both requests are there to be read.
    const [first, second] = server().requests.map((r) => r.headers["content-type"]);
    expect(first).not.toBe(second);
  });
});

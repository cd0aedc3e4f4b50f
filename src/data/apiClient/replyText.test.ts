// @vitest-environment node
import { describe, expect, it } from "vitest";
import { replyText } from "./replyText";

const bytes = (...values: number[]) => Uint8Array.from(values);
/** "é", then the C1 controls a windows-1252 decoder would turn into "€" and "Ÿ". */
const LATIN1_SAMPLE = bytes(0xe9, 0x80, 0x9f);

describe("replyText", () => {
  // A charset that is absent, empty or unknown falls back to Latin-1, which keeps 0x80 and 0x9F as
  // the code points of the same number. The UTF-8 row starts with a byte order mark (EF BB BF),
  // which the decoder drops.
  it.each([
    [null, LATIN1_SAMPLE, "\u00e9\u0080\u009f"],
    ["application/json", LATIN1_SAMPLE, "\u00e9\u0080\u009f"],
    ["application/json; charset=latin1", LATIN1_SAMPLE, "\u00e9\u0080\u009f"],
    ['application/json; Charset="ISO-8859-1"', LATIN1_SAMPLE, "\u00e9\u0080\u009f"],
    ["application/json; charset=no-such-charset", LATIN1_SAMPLE, "\u00e9\u0080\u009f"],
    ["application/json; charset=", LATIN1_SAMPLE, "\u00e9\u0080\u009f"],
    ["application/json; charset=utf-16le", bytes(0x7b, 0x00, 0xe9, 0x00), "{\u00e9"],
    ["application/json;charset=utf-8", bytes(0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9), "{\u00e9"],
    ["text/plain; format=flowed; charset=US-ASCII", bytes(0x7b, 0x7d), "{}"],
  ])("%s", (contentType, body, text) => {
    expect(replyText(body, contentType)).toBe(text);
  });

  // In UTF-8, 0xE9 needs continuation bytes and 0x7D is not one; in ASCII it is above 0x7F; in
  // Shift_JIS, 0x82 is a lead byte with nothing after it.
  it.each([
    ["application/json; charset=utf-8", bytes(0x7b, 0xe9, 0x7d)],
    ["application/json; charset=us-ascii", bytes(0x7b, 0xe9, 0x7d)],
    ["application/json; charset=shift_jis", bytes(0x82)],
  ])("rejects bytes that %s cannot decode", (contentType, body) => {
    expect(() => replyText(body, contentType)).toThrow(TypeError);
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppError } from "../../framework/AppError";
import { encodeMultipart } from "./multipart";

const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe("encodeMultipart", () => {
  // The fixed fill makes the boundary predictable. Only the second value holds a non-ASCII
  // character, so only its part gets a Content-Type line.
  it("writes the exact text parts, in order, with CRLF line ends", () => {
    const form = encodeMultipart(
      [
        ["RequestMethod", "OrrinVask.Login"],
        ["RequestData", `{"UserID":"zoë"}`],
      ],
      (bytes) => bytes.fill(0xab),
    );
    const boundary = `OrrinVask-${"ab".repeat(16)}`;
    expect(form.contentType).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(text(form.body)).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="RequestMethod"\r\n\r\nOrrinVask.Login\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="RequestData"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n{"UserID":"zoë"}\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  it("draws a new boundary while a value contains the drawn one", () => {
    // The value contains the all-zero boundary, so the first two draws are thrown away and the
    // third, 0x11, is kept. A fourth draw would fall back to 0x22 and show up in the content type.
    const draws = [0x00, 0x00, 0x11];
    const form = encodeMultipart([["RequestData", `x--OrrinVask-${"00".repeat(16)}--x`]], (bytes) => {
      bytes.fill(draws.shift() ?? 0x22);
    });
    expect(form.contentType).toBe(`multipart/form-data; boundary=OrrinVask-${"11".repeat(16)}`);
    expect(draws).toEqual([]);
  });

  // A quote or a line break would end the quoted name early in the part's header, and an empty
  // name has no character for the pattern to match.
  it.each(['a"b', "a\r\nb", ""])("refuses the field name %j", (name) => {
    expect(() => encodeMultipart([[name, "v"]])).toThrow(AppError);
  });
});

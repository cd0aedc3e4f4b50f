/*
 * Builds the body of a multipart/form-data POST from name and value pairs, together with the
 * content type that announces its boundary. Names are checked first, then a boundary is drawn that
 * no value contains, and only then is the text put together and encoded as UTF-8. The source of
 * random bytes is a parameter, so a caller can make the output predictable.
 */
import { AppError } from "../../framework/AppError";

export interface MultipartBody {
  /** "multipart/form-data; boundary=..." */
  contentType: string;
  body: Uint8Array;
}

export type FormField = readonly [name: string, value: string];

const NOT_ASCII = /[\u0080-\uffff]/;
/**
 * Printable ASCII except the space (0x20) and the double quote (0x22), since the name is written
 * unescaped between quotes.
 */
const SAFE_NAME = /^[\x21\x23-\x7e]+$/;
const utf8 = new TextEncoder();

function randomBoundary(fill: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  return `OrrinVask-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

const cryptoFill = (bytes: Uint8Array<ArrayBuffer>): void => {
  crypto.getRandomValues(bytes);
};

/**
 * Text-only multipart form, parts in the given order. A value that is not
 * plain ASCII declares its charset so the server reads it as UTF-8.
 */
export function encodeMultipart(fields: readonly FormField[], fill = cryptoFill): MultipartBody {
  for (const [name] of fields) {
    if (!SAFE_NAME.test(name)) throw new AppError(`Unusable form field name: ${JSON.stringify(name)}`);
  }
  let boundary = randomBoundary(fill);
  // Ends only when fill gives a boundary absent from each value, so a fill with constant bytes
  // must not meet them in a value.
  while (fields.some(([, value]) => value.includes(boundary))) boundary = randomBoundary(fill);

  let text = "";
  for (const [name, value] of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n`;
    if (NOT_ASCII.test(value)) text += "Content-Type: text/plain; charset=utf-8\r\n";
    text += `\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: utf8.encode(text) };
}

import { isLosslessNumber, type LosslessNumber, parse, stringify } from "lossless-json";
import { TypeMismatchError } from "../../../framework/AppError";

/**
 * A decoded reply. Numbers keep their source text, because the records must
 * tell the integer 200 from 200.0 or 2e2, which a plain number cannot.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [member: string]: JsonValue;
}

/** Decodes JSON text; a later duplicate member wins, as in the common decoders. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Compact JSON text of a decoded value, numbers exactly as they were received. */
export function jsonText(value: JsonValue): string {
  return stringify(value) ?? "null";
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Null, or an empty object, list or string. */
export function isEmptyJson(value: JsonValue): boolean {
  if (value === null || value === "") return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

function kindOf(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (isLosslessNumber(value)) return "a number";
  switch (typeof value) {
    case "string":
      return "text";
    case "boolean":
      return "a boolean";
    default:
      return "an object";
  }
}

const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;

/**
 * Reads the members of one reply object. Each read takes a member that is
 * missing or null as absent, and anything of another kind as a type error
 * naming where it was found and what was expected; the caller's order of
 * reads is the order of the checks.
 */
export class Members {
  private constructor(
    private readonly source: JsonObject,
    private readonly path: string,
  ) {}

  /** `path` names the value in messages; the empty path is the reply itself. */
  static of(value: JsonValue, path = ""): Members {
    if (!isJsonObject(value)) throw mismatch(path, "an object", value);
    return new Members(value, path);
  }

  text(name: string): string | undefined {
    return this.read(name, "text", (v) => (typeof v === "string" ? v : undefined));
  }

  integer(name: string): number | undefined {
    return this.read(name, "an integer", (v) => {
      if (!isLosslessNumber(v) || !INTEGER_LITERAL.test(v.value)) return undefined;
      const n = Number(v.value);
      // Beyond this the number would silently change; no reply member needs it.
      return Number.isSafeInteger(n) ? n : undefined;
    });
  }

  boolean(name: string): boolean | undefined {
    return this.read(name, "a boolean", (v) => (typeof v === "boolean" ? v : undefined));
  }

  object<T>(name: string, parseRecord: (value: JsonValue, path: string) => T): T | undefined {
    const value = this.member(name);
    return value === null ? undefined : parseRecord(value, this.at(name));
  }

  list<T>(name: string, parseRecord: (value: JsonValue, path: string) => T): T[] | undefined {
    const value = this.member(name);
    if (value === null) return undefined;
    if (!Array.isArray(value)) throw mismatch(this.at(name), "a list", value);
    return value.map((element, index) => parseRecord(element, `${this.at(name)}[${index}]`));
  }

  private member(name: string): JsonValue {
    return Object.hasOwn(this.source, name) ? (this.source[name] ?? null) : null;
  }

  private at(name: string): string {
    return this.path === "" ? name : `${this.path}.${name}`;
  }

  private read<T>(name: string, expected: string, take: (value: JsonValue) => T | undefined): T | undefined {
    const value = this.member(name);
    if (value === null) return undefined;
    const taken = take(value);
    if (taken === undefined) throw mismatch(this.at(name), expected, value);
    return taken;
  }
}

function mismatch(path: string, expected: string, found: JsonValue): TypeMismatchError {
  const where = path === "" ? "the reply" : `"${path}"`;
  const kind = isLosslessNumber(found) && expected === "an integer" ? `the number ${found.value}` : kindOf(found);
  return new TypeMismatchError(`Expected ${expected} for ${where} but found ${kind}`);
}

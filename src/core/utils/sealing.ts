import { AppError } from "../../framework/AppError";
import { settings } from "../config/settings";

/**
 * The stored form of the password: AES-256 in counter mode over the
 * PKCS #7-padded UTF-8 bytes, in standard Base64. Key and counter block come
 * from the installation's settings and never change, so every later run can
 * read what an earlier one stored. Nothing here logs: the inputs and outputs
 * are all secrets.
 */

const BLOCK = 16;
const KEY_BYTES = 32;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const utf8 = new TextEncoder();

interface Cipher {
  key: CryptoKey;
  counter: Uint8Array<ArrayBuffer>;
}

async function cipher(): Promise<Cipher> {
  const { passwordSealingKey, passwordSealingIv } = settings();
  const keyBytes = utf8.encode(passwordSealingKey);
  const counter = utf8.encode(passwordSealingIv);
  if (keyBytes.length !== KEY_BYTES || counter.length !== BLOCK) {
    throw new AppError("The password sealing key or initialisation vector has the wrong length");
  }
  const key = await crypto.subtle.importKey("raw", keyBytes, "AES-CTR", false, ["encrypt", "decrypt"]);
  return { key, counter };
}

/** The whole 16-byte block counts up as one 128-bit number. */
function ctr(counter: Uint8Array<ArrayBuffer>): AesCtrParams {
  return { name: "AES-CTR", counter, length: 128 };
}

function pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (bytes.length % BLOCK);
  const padded = new Uint8Array(bytes.length + n);
  padded.set(bytes);
  padded.fill(n, bytes.length);
  return padded;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes[bytes.length - 1] ?? 0;
  if (n < 1 || n > BLOCK || n > bytes.length) throw new AppError("Sealed password has invalid padding");
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new AppError("Sealed password has invalid padding");
  }
  return bytes.subarray(0, bytes.length - n);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard alphabet, "=" padding, no white space, length a multiple of 4. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new AppError("Sealed password is not valid Base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Seals the password with surrounding white space removed. */
export async function seal(password: string): Promise<string> {
  const { key, counter } = await cipher();
  const sealed = await crypto.subtle.encrypt(ctr(counter), key, pad(utf8.encode(password.trim())));
  return toBase64(new Uint8Array(sealed));
}

export async function unseal(stored: string): Promise<string> {
  const bytes = fromBase64(stored);
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) {
    throw new AppError(`Sealed password is ${bytes.length} bytes long, not a whole number of 16-byte blocks`);
  }
  const { key, counter } = await cipher();
  let plain: Uint8Array;
  try {
    plain = new Uint8Array(await crypto.subtle.decrypt(ctr(counter), key, bytes));
  } catch {
    throw new AppError("Sealed password could not be deciphered");
  }
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(unpad(plain));
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw new AppError("Sealed password is not valid UTF-8");
  }
}

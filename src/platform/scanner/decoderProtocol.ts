import type { DecodeReply } from "./decoding";

/** A frame sent to the decoder worker; its pixel buffer is transferred, not copied. */
export interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  pixels: ArrayBuffer;
}

export type DecodeResponse = { id: number; reply: DecodeReply } | { id: number; error: string };

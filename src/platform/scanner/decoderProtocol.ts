import type { FrameReply } from "./decoding";

/** A frame sent to the decoder worker with the plan to read it by; its pixel buffer is transferred, not copied. */
export interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  pixels: ArrayBuffer;
  plan: number;
}

/** `unavailable`: the reader itself could not be loaded, so no later frame will fare better. */
export type DecodeResponse = { id: number; reply: FrameReply } | { id: number; error: string; unavailable?: boolean };

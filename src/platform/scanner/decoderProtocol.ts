import type { FrameCheck, FrameReply } from "./decoding";

/**
 * A frame sent to the decoder worker with the plan to read it by (and a
 * format to look for on the full frame besides: see `readFrame`): either its
 * pixels, copied on the UI thread, or the camera's VideoFrame itself, which
 * the worker turns into pixels and closes. Both are transferred, not copied.
 */
export type DecodeRequest =
  | { id: number; width: number; height: number; pixels: ArrayBuffer; plan: number; check?: FrameCheck }
  | { id: number; frame: VideoFrame; plan: number; check?: FrameCheck };

/** Sent when a scanner opens: the worker loads its reader and answers nothing. */
export interface PrepareRequest {
  prepare: true;
}

/**
 * `unavailable`: the reader itself could not be loaded, so no later frame will fare better.
 * `framesUnreadable`: the worker cannot read VideoFrames; later frames must come as pixels.
 */
export type DecodeResponse =
  { id: number; reply: FrameReply } | { id: number; error: string; unavailable?: boolean; framesUnreadable?: boolean };

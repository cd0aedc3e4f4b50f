import { log } from "../../framework/log";
import type { CameraStream } from "./cameraTrack";
import { Confirmation } from "./confirmation";
import { DecoderUnavailableError, type FrameDecoder } from "./decoderClient";
import { type FrameReply, READ_PLANS } from "./decoding";
import { closePicture, type FramePicture } from "./framePicture";

/** A picture taken from the camera, with the number of the video frame it shows. */
export interface FrameGrab {
  /** A VideoFrame must be closed by whoever holds it last (the decoder, once handed to it). */
  image: FramePicture;
  /** Differs between distinct video frames; equal when the camera has not delivered a new one. */
  frame: number;
}

/** Where the picture is shown and a frame is taken from (a video element in the app). */
export interface CameraView {
  show(stream: CameraStream | null): void;
  /**
   * The picture of the next video frame the camera delivers, or null while it
   * delivers none yet. Where the platform cannot wait for a frame, the current
   * picture, numbered so that an unchanged one keeps its number. With
   * `asVideoFrame`, a VideoFrame where the platform has them (else pixels).
   */
  grabFrame(asVideoFrame: boolean): Promise<FrameGrab | null>;
  /** Frames presented since the stream was shown, counted whether or not they are read; null where unknown. */
  framesShown?(): number | null;
}

/** What the reader asks of the session it reads for. */
export interface FrameReaderHost {
  view(): CameraView | null;
  readonly decoder: FrameDecoder;
  /** The camera of this generation is still the one held (not let go since). */
  current(generation: number): boolean;
  /** The camera of this generation still runs: not stopped, covered, interrupted or in the background. */
  live(generation: number): boolean;
  /** Every frame read (a sighting, its confirming frame or nothing). */
  read(reply: FrameReply): void;
  confirmed(reply: FrameReply): void;
  /** The reader itself could not be loaded. */
  unavailable(error: DecoderUnavailableError): void;
}

/**
 * Reads the camera's frames: one at a time (frames while one is read are
 * dropped, never queued), the plans in turn while searching, and on a sighting
 * the next frame by the plan the confirmation asks for.
 */
export class FrameReader {
  /** A grab or decode is under way; ticks meanwhile are dropped. */
  private reading = false;
  /** The plan the next searching frame is read by. */
  private nextPlan = 0;
  private readonly confirmation = new Confirmation();
  private decodeFailureLogged = false;

  constructor(private readonly host: FrameReaderHost) {}

  /** A slow frame keeps its place (one from before a pause included); frames meanwhile are dropped, never queued. */
  readIfIdle(generation: number): void {
    if (!this.reading && !this.host.decoder.busy) void this.readFrames(generation);
  }

  /** The camera was let go: a frame still in flight no longer holds the next tick back. */
  released(): void {
    this.reading = false;
  }

  forgetSighting(): void {
    this.confirmation.reset();
  }

  /**
   * One frame, and on a sighting the next one to confirm it. A code whose
   * reading keeps changing gets one confirming frame per tick, not a loop at
   * the camera's frame rate.
   */
  private async readFrames(generation: number): Promise<void> {
    this.reading = true;
    try {
      for (let read = 0; read < 2; read++) {
        let plan = this.confirmation.confirmingPlan;
        if (plan === null) {
          plan = this.nextPlan;
          this.nextPlan = (plan + 1) % READ_PLANS.length;
        }
        // After a sighting the confirming frame is the next one the camera delivers, read by the plan the confirmation asks for.
        if (!(await this.readOne(generation, plan))) return;
      }
    } finally {
      if (this.host.current(generation)) this.reading = false;
    }
  }

  /** Reads one frame; true when a sighting wants its confirming frame read at once. */
  private async readOne(generation: number, plan: number): Promise<boolean> {
    const decoder = this.host.decoder;
    const grab = await this.host.view()?.grabFrame(decoder.takesVideoFrames);
    if (!grab) return false;
    if (!this.host.live(generation)) {
      // Stopped, covered, interrupted or sent to the background while waiting for the frame.
      closePicture(grab.image);
      return false;
    }
    let reply: FrameReply | null;
    try {
      reply = await decoder.decode(grab.image, plan, this.confirmation.confirmingCheck ?? undefined);
    } catch (error) {
      if (!this.host.live(generation)) return false;
      this.forgetSighting();
      if (error instanceof DecoderUnavailableError) {
        // Trying again four times a second would fetch a missing reader for ever and read nothing.
        log.line(`Error: ${error.message}`);
        this.host.unavailable(error);
        return false;
      }
      if (!this.decodeFailureLogged) log.line(`Error: ${error instanceof Error ? error.message : String(error)}`);
      this.decodeFailureLogged = true;
      return false;
    }
    if (!reply || !this.host.live(generation)) return false;
    const verdict = this.confirmation.offer(reply, grab.frame);
    // "same frame": the camera has not delivered a new picture; the sighting waits for the next tick.
    if (verdict === "same frame") return false;
    this.host.read(reply);
    if (verdict === "candidate") return true;
    if (verdict === "confirmed") this.host.confirmed(reply);
    return false;
  }
}

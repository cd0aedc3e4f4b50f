import { FakeClock } from "../../../framework/testing/fakeClock";
import {
  CameraSession,
  type CameraSessionDeps,
  type CameraSessionOptions,
  type CameraStream,
  type CameraTrack,
  type CameraView,
} from "../cameraSession";
import type { FrameDecoder } from "../decoderClient";
import type { DecodeReply, FrameCheck, FrameReply } from "../decoding";
import type { FramePicture } from "../framePicture";
import { FakeVideoFrame } from "./fakeVideoFrame";

export class FakeTrack implements CameraTrack {
  stopped = false;
  readyState: "live" | "ended" = "live";
  readonly constraints: MediaTrackConstraints[] = [];
  private readonly endedListeners = new Set<() => void>();

  constructor(
    private readonly torch = false,
    private readonly focusModes: string[] | null = null,
  ) {}

  stop(): void {
    this.stopped = true;
    // As on the platform, a track stopped by its holder fires no "ended".
    this.readyState = "ended";
  }

  /** The platform ends the track: another app took the camera, the OS ended the stream. */
  end(): void {
    this.readyState = "ended";
    for (const listener of [...this.endedListeners]) listener();
  }

  get listening(): number {
    return this.endedListeners.size;
  }

  addEventListener(_type: "ended", listener: () => void): void {
    this.endedListeners.add(listener);
  }

  removeEventListener(_type: "ended", listener: () => void): void {
    this.endedListeners.delete(listener);
  }

  getCapabilities(): MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] } {
    return { ...(this.torch ? { torch: true } : {}), ...(this.focusModes ? { focusMode: this.focusModes } : {}) };
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.constraints.push(constraints);
  }
}

export class FakeStream implements CameraStream {
  constructor(readonly tracks: FakeTrack[]) {}

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/**
 * A decoder whose replies the test scripts; frames stay in flight until
 * `answer` when `manual`. A reply is given the plan the frame was read by.
 */
export class FakeDecoder implements FrameDecoder {
  frames = 0;
  prepared = 0;
  disposed = false;
  manual = false;
  takesVideoFrames = true;
  /** The replies to give, in order (how the first barcode was read included, where a test says). */
  next: Omit<FrameReply, "plan">[] = [];
  /** Every picture handed over, dropped ones included: from then on the decoder's to close. */
  readonly received: FramePicture[] = [];
  /** The plan of every frame read, in order. */
  readonly plans: number[] = [];
  /** The check of the full frame each frame read was asked for, in order (undefined: none). */
  readonly checks: (FrameCheck | undefined)[] = [];
  private waiting: ((reply: FrameReply) => void) | null = null;
  private waitingPlan = 0;

  get busy(): boolean {
    return this.waiting !== null;
  }

  decode(picture: FramePicture, plan: number, check?: FrameCheck): Promise<FrameReply | null> {
    this.received.push(picture);
    if (this.waiting) return Promise.resolve(null);
    this.frames++;
    this.plans.push(plan);
    this.checks.push(check);
    if (!this.manual) return Promise.resolve({ ...(this.next.shift() ?? { barcodes: [] }), plan });
    this.waitingPlan = plan;
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  answer(reply: DecodeReply = { barcodes: [] }): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.({ ...reply, plan: this.waitingPlan });
  }

  prepare(): void {
    this.prepared++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const aFrame = (): ImageData => ({ width: 2, height: 2, data: new Uint8ClampedArray(16), colorSpace: "srgb" });

/** A session wired to fakes, with the camera's streams handed out one per start. */
export function fakeSession(options: Partial<CameraSessionOptions> = {}, deps: Partial<CameraSessionDeps> = {}) {
  const clock = new FakeClock();
  const decoder = new FakeDecoder();
  const streams: FakeStream[] = [];
  const detections: DecodeReply[] = [];
  let appStateHandler: (active: boolean) => void = () => {};
  let torch = false;
  let focusModes: string[] | null = null;
  const shown: (CameraStream | null)[] = [];
  // Every grab is a new video frame unless the test holds the camera on one (the next frame it delivers).
  const camera = {
    frame: 0,
    frozen: false,
    freeze() {
      camera.frame++;
      camera.frozen = true;
    },
    /** Whether the platform has VideoFrames; each grab asked for one then makes one. */
    hasVideoFrames: true,
    /** What each grab asked for: a VideoFrame (true) or pixels. */
    asked: [] as boolean[],
    videoFrames: [] as FakeVideoFrame[],
    /** While set, grabs wait for `deliver()`, as for a camera that has not delivered the next frame. */
    holding: false,
    waiting: [] as (() => void)[],
    deliver() {
      for (const release of camera.waiting.splice(0)) release();
    },
  };
  const view: CameraView = {
    show: (stream) => shown.push(stream),
    grabFrame: async (asVideoFrame) => {
      camera.asked.push(asVideoFrame);
      if (camera.holding) await new Promise<void>((resolve) => camera.waiting.push(resolve));
      const frame = camera.frozen ? camera.frame : ++camera.frame;
      if (!asVideoFrame || !camera.hasVideoFrames) return { image: aFrame(), frame };
      const videoFrame = new FakeVideoFrame("NV12");
      camera.videoFrames.push(videoFrame);
      return { image: videoFrame.asVideoFrame, frame };
    },
  };
  const getUserMedia = async () => {
    const stream = new FakeStream([new FakeTrack(torch, focusModes)]);
    streams.push(stream);
    return stream;
  };
  const vibrations: number[] = [];
  const session = new CameraSession(
    { onDetect: (capture) => detections.push(capture), ...options },
    {
      getUserMedia,
      decoder,
      clock,
      onAppStateChange: (handler) => {
        appStateHandler = handler;
        return () => {
          appStateHandler = () => {};
        };
      },
      vibrate: (ms) => vibrations.push(ms),
      ...deps,
    },
  );
  return {
    session,
    clock,
    decoder,
    streams,
    detections,
    vibrations,
    view,
    shown,
    camera,
    withTorch: () => {
      torch = true;
    },
    withFocusModes: (modes: string[]) => {
      focusModes = modes;
    },
    setAppActive: (active: boolean) => appStateHandler(active),
    liveTracks: () => streams.flatMap((s) => s.tracks).filter((t) => !t.stopped).length,
  };
}

/** A session whose camera runs; `setup` runs before it opens, so before its first frame is read. */
export async function runningSession(setup: (fake: ReturnType<typeof fakeSession>) => void = () => {}) {
  const fake = fakeSession();
  setup(fake);
  fake.session.attach(fake.view);
  await fake.clock.advance(0);
  return fake;
}

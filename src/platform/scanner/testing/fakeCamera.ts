import { FakeClock } from "../../../framework/testing/fakeClock";
import {
  CameraSession,
  type CameraSessionDeps,
  type CameraSessionOptions,
  type CameraStream,
  type CameraTrack,
  type CameraView,
} from "../cameraSession";
import type { TrackCapabilities } from "../cameraTrack";
import type { FrameDecoder } from "../decoderClient";
import type { DecodeReply, FrameCheck, FrameReply } from "../decoding";
import type { FramePicture } from "../framePicture";
import { FakeVideoFrame } from "./fakeVideoFrame";

/** One camera of a fake phone: what its track offers. */
export interface FakeDevice {
  deviceId: string;
  label: string;
  torch?: boolean;
  focusModes?: string[] | null;
  zoom?: { min: number; max: number; step?: number } | null;
}

export class FakeTrack implements CameraTrack {
  stopped = false;
  readyState: "live" | "ended" = "live";
  muted = false;
  enabled = true;
  readonly constraints: MediaTrackConstraints[] = [];
  private readonly endedListeners = new Set<() => void>();
  private readonly muteListeners = { mute: new Set<() => void>(), unmute: new Set<() => void>() };

  constructor(
    private readonly torch = false,
    private readonly focusModes: string[] | null = null,
    private readonly device: Partial<FakeDevice> = {},
  ) {}

  /** The platform holds the camera back (a call, another app), or gives it again. */
  mute(muted: boolean): void {
    this.muted = muted;
    for (const listener of [...this.muteListeners[muted ? "mute" : "unmute"]]) listener();
  }

  get deviceId(): string | undefined {
    return this.device.deviceId;
  }

  /** The last zoom asked for, if any. */
  get zoom(): number | undefined {
    const sets = (this.constraints.at(-1)?.advanced ?? []) as Record<string, unknown>[];
    const asked = sets.find((set) => "zoom" in set)?.zoom;
    return typeof asked === "number" ? asked : undefined;
  }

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

  addEventListener(type: "ended" | "mute" | "unmute", listener: () => void): void {
    (type === "ended" ? this.endedListeners : this.muteListeners[type]).add(listener);
  }

  removeEventListener(type: "ended" | "mute" | "unmute", listener: () => void): void {
    (type === "ended" ? this.endedListeners : this.muteListeners[type]).delete(listener);
  }

  getCapabilities(): TrackCapabilities {
    const zoom = this.device.zoom;
    return {
      ...(this.torch ? { torch: true } : {}),
      ...(this.focusModes ? { focusMode: this.focusModes } : {}),
      ...(zoom ? { zoom: { step: 0.1, ...zoom } } : {}),
    };
  }

  getSettings(): MediaTrackSettings {
    return this.device.deviceId ? { deviceId: this.device.deviceId } : {};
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
  /** The phone's cameras, where a test gives several; getUserMedia then opens one of them by the constraints. */
  let devices: FakeDevice[] | null = null;
  const remembered = { id: null as string | null, writes: 0 };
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
    /** Frames the video presented; it stops counting while `stalled` (a picture that froze). */
    shown: 0,
    stalled: false,
    /** While set, grabs wait for `deliver()`, as for a camera that has not delivered the next frame. */
    holding: false,
    waiting: [] as (() => void)[],
    deliver() {
      for (const release of camera.waiting.splice(0)) release();
    },
  };
  const view: CameraView = {
    show: (stream) => {
      camera.shown = 0;
      shown.push(stream);
    },
    framesShown: () => (camera.stalled ? camera.shown : ++camera.shown),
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
  /** Every getUserMedia call's video constraints, in order. */
  const asked: MediaTrackConstraints[] = [];
  const getUserMedia = async (constraints: MediaStreamConstraints) => {
    const video = typeof constraints.video === "object" ? constraints.video : {};
    asked.push(video);
    let track = new FakeTrack(torch, focusModes);
    if (devices) {
      const exact = (video.deviceId as { exact?: string } | undefined)?.exact;
      // As on many phones, the back camera the platform gives unasked is the first it lists.
      const device = exact === undefined ? devices[0] : devices.find((d) => d.deviceId === exact);
      if (!device)
        throw new DOMException("No such camera", exact === undefined ? "NotFoundError" : "OverconstrainedError");
      track = new FakeTrack(device.torch ?? false, device.focusModes ?? null, device);
    }
    const stream = new FakeStream([track]);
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
      listCameras: async () => (devices ?? []).map(({ deviceId, label }) => ({ deviceId, label })),
      lensMemory: {
        get: () => remembered.id,
        set: (id) => {
          remembered.id = id;
          remembered.writes++;
        },
      },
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
    withCameras: (phone: FakeDevice[]) => {
      devices = phone;
    },
    remembered,
    asked,
    /** The track of the camera opened last (or of the nth opened). */
    track: (n = streams.length - 1): FakeTrack => {
      const opened = streams[n]?.tracks[0];
      if (!opened) throw new Error(`camera ${n} was never opened`);
      return opened;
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

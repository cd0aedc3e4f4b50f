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
import type { DecodeReply } from "../decoding";

export class FakeTrack implements CameraTrack {
  stopped = false;
  readonly constraints: MediaTrackConstraints[] = [];

  constructor(private readonly torch = false) {}

  stop(): void {
    this.stopped = true;
  }

  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this.torch ? { torch: true } : {};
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

/** A decoder whose replies the test scripts; frames stay in flight until `answer` when `manual`. */
export class FakeDecoder implements FrameDecoder {
  frames = 0;
  disposed = false;
  manual = false;
  next: DecodeReply[] = [];
  private waiting: ((reply: DecodeReply) => void) | null = null;

  get busy(): boolean {
    return this.waiting !== null;
  }

  decode(): Promise<DecodeReply | null> {
    if (this.waiting) return Promise.resolve(null);
    this.frames++;
    if (!this.manual) return Promise.resolve(this.next.shift() ?? { barcodes: [] });
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  answer(reply: DecodeReply = { barcodes: [] }): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(reply);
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
  const shown: (CameraStream | null)[] = [];
  const view: CameraView = { show: (stream) => shown.push(stream), grabFrame: aFrame };
  const getUserMedia = async () => {
    const stream = new FakeStream([new FakeTrack(torch)]);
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
    withTorch: () => {
      torch = true;
    },
    setAppActive: (active: boolean) => appStateHandler(active),
    liveTracks: () => streams.flatMap((s) => s.tracks).filter((t) => !t.stopped).length,
  };
}

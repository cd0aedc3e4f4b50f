/**
 * A stand-in for a camera's VideoFrame (which Node has not): it counts its
 * closes and copies out the bytes it was made with, as laid out by `layout`.
 * Asked for RGBA, it gives `rgba` where set, as a browser that converts does,
 * and refuses where not, as older ones do.
 */
export class FakeVideoFrame {
  closes = 0;
  copyFails = false;
  rgba: Uint8Array | null = null;

  constructor(
    readonly format: VideoPixelFormat | null = null,
    readonly codedWidth = 2,
    readonly codedHeight = 2,
    private readonly bytes = new Uint8Array(0),
    private readonly layout: PlaneLayout[] = [{ offset: 0, stride: codedWidth * 4 }],
  ) {}

  get visibleRect(): DOMRectReadOnly {
    return { x: 0, y: 0, width: this.codedWidth, height: this.codedHeight } as DOMRectReadOnly;
  }

  allocationSize(): number {
    return this.bytes.length;
  }

  async copyTo(destination: Uint8Array | Uint8ClampedArray, options?: VideoFrameCopyToOptions): Promise<PlaneLayout[]> {
    if (this.closes > 0) throw new DOMException("closed", "InvalidStateError");
    if (this.copyFails) throw new DOMException("not readable", "NotSupportedError");
    if (options?.format) {
      if (options.format !== "RGBA" || !this.rgba) throw new TypeError("format is not supported");
      destination.set(this.rgba.subarray(0, destination.length));
      return [{ offset: 0, stride: this.codedWidth * 4 }];
    }
    destination.set(this.bytes.subarray(0, destination.length));
    return this.layout;
  }

  close(): void {
    this.closes++;
  }

  /** The one place the stand-in passes for the browser's type. */
  get asVideoFrame(): VideoFrame {
    return this as unknown as VideoFrame;
  }
}

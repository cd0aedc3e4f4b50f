/**
 * A stand-in for a camera's VideoFrame (which Node has not): it counts its
 * closes and copies out the bytes it was made with, as laid out by `layout`.
 */
export class FakeVideoFrame {
  closes = 0;
  copyFails = false;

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

  async copyTo(destination: Uint8Array | Uint8ClampedArray): Promise<PlaneLayout[]> {
    if (this.closes > 0) throw new DOMException("closed", "InvalidStateError");
    if (this.copyFails) throw new DOMException("not readable", "NotSupportedError");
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

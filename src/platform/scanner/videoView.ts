import type { FramePoint01 } from "./cameraControls";
import type { CameraStream, CameraView, FrameGrab } from "./cameraSession";
import type { FramePicture } from "./framePicture";

/** How a frame's picture is taken from the video: as a VideoFrame where the WebView has them, else copied. */
export interface FrameSources {
  /** A VideoFrame of the video's current picture, or null where the WebView has none. */
  videoFrame: ((video: HTMLVideoElement) => VideoFrame) | null;
  /** The current picture's pixels, copied on this thread (drawImage + getImageData). */
  copy(video: HTMLVideoElement): ImageData | null;
}

function canvasCopy(): FrameSources["copy"] {
  let canvas: HTMLCanvasElement | null = null;
  return (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    canvas ??= document.createElement("canvas");
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

export function browserFrameSources(): FrameSources {
  return {
    videoFrame: typeof VideoFrame === "function" ? (video) => new VideoFrame(video) : null,
    copy: canvasCopy(),
  };
}

/**
 * Shows the stream in the video element and takes a frame's picture for the
 * decoder. A VideoFrame costs the UI thread next to nothing (the worker reads
 * its pixels); the copy of an HD frame costs it 8 ms, and about 30 ms on a
 * phone four times slower, so it is kept only for WebViews without
 * VideoFrames or whose decoder cannot read them.
 */
export function videoView(video: HTMLVideoElement, sources: FrameSources = browserFrameSources()): CameraView {
  const take = (asVideoFrame: boolean): FramePicture | null => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) {
      return null;
    }
    if (asVideoFrame && sources.videoFrame) {
      try {
        return sources.videoFrame(video);
      } catch {
        // The picture could not be wrapped (a WebView that refuses this source, say): it is copied instead.
      }
    }
    return sources.copy(video);
  };
  // Every frame the video presents is counted, read or not, so a picture that stops is seen even while the decoder is busy.
  let shown = 0;
  let counting: number | null = null;
  const countFrames = () => {
    shown++;
    counting = video.requestVideoFrameCallback(countFrames);
  };
  const hasFrameCallbacks = () => typeof video.requestVideoFrameCallback === "function";
  return {
    show(stream: CameraStream | null) {
      if (counting !== null) video.cancelVideoFrameCallback(counting);
      counting = null;
      shown = 0;
      video.srcObject = stream as MediaStream | null;
      if (!stream) return;
      video.play()?.catch(() => undefined);
      if (hasFrameCallbacks()) counting = video.requestVideoFrameCallback(countFrames);
    },
    framesShown() {
      if (hasFrameCallbacks()) return shown;
      return video.getVideoPlaybackQuality?.().totalVideoFrames ?? null;
    },
    grabFrame(asVideoFrame: boolean): Promise<FrameGrab | null> {
      if (typeof video.requestVideoFrameCallback !== "function") {
        // The media time moves on with every frame, so a picture not yet replaced keeps its number.
        const image = take(asVideoFrame);
        return Promise.resolve(image ? { image, frame: video.currentTime } : null);
      }
      // Taken inside the callback, the picture is exactly the frame the callback numbers.
      return new Promise((resolve) => {
        video.requestVideoFrameCallback((_now, metadata) => {
          const image = take(asVideoFrame);
          resolve(image ? { image, frame: metadata.presentedFrames } : null);
        });
      });
    },
  };
}

/**
 * Where a tap on the video element falls in the camera's frame (0 to 1 across
 * and down), the picture being centred in the element and fitted or cropped;
 * null on the black bars beside a fitted picture, or before the first frame.
 */
export function pointInFrame(
  tap: { x: number; y: number },
  box: { left: number; top: number; width: number; height: number },
  frame: { width: number; height: number },
  fit: "contain" | "cover",
): FramePoint01 | null {
  if (frame.width <= 0 || frame.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const scales = [box.width / frame.width, box.height / frame.height];
  const scale = fit === "contain" ? Math.min(...scales) : Math.max(...scales);
  const shownWidth = frame.width * scale;
  const shownHeight = frame.height * scale;
  const x = (tap.x - box.left - (box.width - shownWidth) / 2) / shownWidth;
  const y = (tap.y - box.top - (box.height - shownHeight) / 2) / shownHeight;
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? { x, y } : null;
}

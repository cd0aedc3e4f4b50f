/**
 * A camera frame on its way to the decoder: its pixels copied on the UI
 * thread, or the VideoFrame itself, which holds camera memory until closed.
 * Whoever holds a VideoFrame last closes it, exactly once.
 */
export type FramePicture = ImageData | VideoFrame;

export function isPixels(picture: FramePicture): picture is ImageData {
  return "data" in picture;
}

/** Lets a picture go that will not reach the decoder: a VideoFrame is closed, pixels need nothing. */
export function closePicture(picture: FramePicture): void {
  if (!isPixels(picture)) picture.close();
}

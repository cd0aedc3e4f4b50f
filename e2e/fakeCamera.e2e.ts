/*
 * Opens the fake camera in a real page, reads a pixel, stops the track, then forces a refusal. The
 * granted stream stays on the window between evaluate calls, so the live count can be seen going
 * from 1 to 0.
 */
import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";

interface Probe {
  width: number;
  centre: number[];
  error: string | null;
}

/** Opens the fake camera in the page as the scanner would, reads one pixel of the picture, and stops it. */
function probeCamera(): Promise<Probe> {
  // A refused camera becomes a result here, while a failure to play or draw still rejects.
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } } }).then(
    async (stream) => {
      const video = document.createElement("video");
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      context?.drawImage(video, 0, 0);
      // The centre of a 640 x 480 picture. Black differs from the 0x8a grey by 138 and white by
      // 117; an empty array counts as grey and fails the check.
      const centre = Array.from(context?.getImageData(320, 240, 1, 1).data ?? []);
      (window as unknown as { __probe: MediaStream }).__probe = stream;
      return { width: video.videoWidth, centre, error: null };
    },
    (error: DOMException) => ({ width: 0, centre: [], error: error.name }),
  );
}

test("the fake camera streams the chosen picture, counts live tracks and fails on request", async ({ page }) => {
  // An init script takes effect from the next navigation, so this comes before goto.
  await fakeCamera.install(page);
  await page.goto("/");
  await fakeCamera.show(page, "MRN100234");

  const granted = await page.evaluate(probeCamera);
  expect(granted.width).toBe(640);
  // The code sits in the middle: its pixel is black or white, never the grey around it.
  expect(Math.abs((granted.centre[0] ?? 0x8a) - 0x8a)).toBeGreaterThan(60);
  expect(await fakeCamera.liveTracks(page)).toBe(1);
  expect(await fakeCamera.requests(page)).toEqual([{ video: { facingMode: { ideal: "environment" } } }]);

  await page.evaluate(() => {
    for (const track of (window as unknown as { __probe: MediaStream }).__probe.getTracks()) track.stop();
  });
  expect(await fakeCamera.liveTracks(page)).toBe(0);

  await fakeCamera.fail(page, "NotAllowedError");
  expect((await page.evaluate(probeCamera)).error).toBe("NotAllowedError");
});

/**
 * Elastic ease-in-out: a sine wave whose amplitude grows as 2^(10t) towards
 * the middle and decays as 2^(−10t) after it. It overshoots both ends, so a
 * scale driven by it dips below 0 early and swings past 1 late.
 */
export function elasticInOut(t: number, period = 0.4): number {
  // The formula only approaches its ends; the curve must start and rest exactly.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const u = 2 * t - 1;
  const wave = Math.sin(((u - s) * (2 * Math.PI)) / period);
  if (u < 0) return -0.5 * 2 ** (10 * u) * wave;
  return 2 ** (-10 * u) * wave * 0.5 + 1;
}

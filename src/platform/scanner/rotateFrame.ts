import { bufferFor, type LumaImage } from "./luma";

/** A point in a frame's pixel coordinates. */
export interface FramePoint {
  x: number;
  y: number;
}

/** Where a turned copy's pixels come from: its size, and the source point of each of its points. */
export interface Turn {
  width: number;
  height: number;
  toSource(point: FramePoint): FramePoint;
}

/**
 * The copy of a `width` x `height` frame turned by `angle` radians about its
 * centre, on a canvas large enough to hold all of it, sampling every `step`
 * source pixels.
 */
export function turnOf(width: number, height: number, angle: number, step = 1): Turn {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const outW = Math.ceil((Math.abs(width * cos) + Math.abs(height * sin)) / step);
  const outH = Math.ceil((Math.abs(width * sin) + Math.abs(height * cos)) / step);
  // Source coordinates of output point (0, 0), and how they move along a row and down a column.
  const dxCol = cos * step;
  const dyCol = -sin * step;
  const dxRow = sin * step;
  const dyRow = cos * step;
  const x0 = width / 2 - (outW / 2) * dxCol - (outH / 2) * dxRow;
  const y0 = height / 2 - (outW / 2) * dyCol - (outH / 2) * dyRow;
  return {
    width: outW,
    height: outH,
    toSource: ({ x, y }) => ({ x: x0 + x * dxCol + y * dxRow, y: y0 + x * dyCol + y * dyRow }),
  };
}

/**
 * The frame turned by `angle` radians (see `turnOf`), nearest neighbour (the
 * reader binarises anyway). The corners outside the source are mid grey,
 * which no code's edge is made of.
 *
 * A linear code is read along rows (and, with the reader's rotation, along
 * columns), so one turned far from both is found only on a turned copy.
 */
export function rotateFrame(frame: LumaImage, angle: number, step = 1, into?: Uint8Array): LumaImage {
  const { width, height, data } = frame;
  const turn = turnOf(width, height, angle, step);
  const outW = turn.width;
  const outH = turn.height;
  const out = bufferFor(outW * outH, into);
  const origin = turn.toSource({ x: 0, y: 0 });
  const alongRow = turn.toSource({ x: 1, y: 0 });
  const downColumn = turn.toSource({ x: 0, y: 1 });
  const dxCol = alongRow.x - origin.x;
  const dyCol = alongRow.y - origin.y;
  const dxRow = downColumn.x - origin.x;
  const dyRow = downColumn.y - origin.y;
  let o = 0;
  for (let oy = 0; oy < outH; oy++) {
    let sx = origin.x + oy * dxRow;
    let sy = origin.y + oy * dyRow;
    for (let ox = 0; ox < outW; ox++, sx += dxCol, sy += dyCol) {
      const ix = sx | 0;
      const iy = sy | 0;
      out[o++] = sx >= 0 && sy >= 0 && ix < width && iy < height ? (data[iy * width + ix] ?? 128) : 128;
    }
  }
  return { data: out, width: outW, height: outH };
}

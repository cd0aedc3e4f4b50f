/*
 * Runs lumaReader against a hand-written module whose memory is a plain byte array, so that the
 * tests can count what the reader allocates, frees and deletes. Each test makes its own
 * ModuleBooks and one reader from it, then sends frames through that reader, whose buffer carries
 * over from call to call. The books are checked afterwards, and the switches for a failing read or
 * allocation are set between calls.
 */
import { describe, expect, it } from "vitest";
import type { ZXingReaderModule } from "zxing-wasm/reader";
import { lumaImage } from "./luma";
import { lumaReader } from "./lumaReader";

/**
 * A stand-in for the reader's module that keeps the books on its memory:
 * what was allocated and freed, and every result vector handed out and
 * deleted. `fail` makes the next read throw, as a module call can.
 */
class ModuleBooks {
  readonly heap = new Uint8Array(1 << 16);
  readonly live = new Map<number, number>();
  readonly mallocs: number[] = [];
  vectors = 0;
  deleted = 0;
  fail = false;
  outOfMemory = false;
  /** The bytes each read found at its pointer. */
  readonly seen: number[][] = [];
  /**
   * Starts above 0, because lumaReader takes a pointer of 0 for a failed allocation. Addresses
   * only go up and are not used again, so a freed pointer can't pass for a live one.
   */
  private next = 8;

  get module(): ZXingReaderModule {
    const fake = {
      HEAPU8: this.heap,
      _malloc: (size: number) => {
        // As with C's malloc, 0 reports failure; nothing is booked, so a refused request shows up
        // in neither mallocs nor live.
        if (this.outOfMemory) return 0;
        const pointer = this.next;
        this.next += size;
        this.live.set(pointer, size);
        this.mallocs.push(size);
        return pointer;
      },
      _free: (pointer: number) => {
        // Map.delete gives false for an unknown key, so a second free of the same pointer throws
        // here too.
        if (!this.live.delete(pointer)) throw new Error(`free of ${pointer}, not allocated`);
      },
      readBarcodesFromPixmap: (pointer: number, width: number, height: number) => {
        if (!this.live.has(pointer)) throw new Error("read from memory not allocated");
        // Spread into a new array, since a later frame overwrites these same heap bytes.
        this.seen.push([...this.heap.subarray(pointer, pointer + width * height)]);
        // Thrown before the vector is counted: a failed read hands out nothing that would need
        // deleting.
        if (this.fail) throw new Error("reader failed");
        this.vectors++;
        const result = {
          isValid: true,
          text: "W3-B12",
          format: "QRCode",
          contentType: 0,
          extra: '{"UEC":0.25}',
          position: {
            topLeft: { x: 0, y: 0 },
            topRight: { x: 1, y: 0 },
            bottomRight: { x: 1, y: 1 },
            bottomLeft: { x: 0, y: 1 },
          },
        };
        return { size: () => 1, get: () => result, delete: () => this.deleted++ };
      },
    };
    // The one place the stand-in passes for the module's type.
    return fake as unknown as ZXingReaderModule;
  }
}

const picture = (width: number, height: number, value: number) =>
  lumaImage(new Uint8Array(width * height).fill(value), width, height);

describe("the reader module's memory", () => {
  it("keeps one buffer for frames that fit, and frees it before taking a larger one", () => {
    const books = new ModuleBooks();
    const read = lumaReader(books.module);
    for (const [width, height] of [
      [4, 4],
      [4, 4],
      [2, 3],
      [8, 4],
      [8, 4],
      [4, 4],
    ]) {
      read(picture(width ?? 0, height ?? 0, 7), {});
    }
    // The frames need 16, 16, 6, 32, 32 and 16 bytes; only the first and the fourth exceed the
    // capacity held, so only they allocate.
    expect(books.mallocs).toEqual([16, 32]);
    // Only the larger buffer is left: the first was freed when the larger frame came.
    expect([...books.live.values()]).toEqual([32]);
  });

  it("deletes every look's result vector, a failed read's included, and gives the reads as they were", () => {
    const books = new ModuleBooks();
    const read = lumaReader(books.module);
    const reads = read(picture(4, 4, 7), {});
    expect(reads).toEqual([
      expect.objectContaining({ text: "W3-B12", format: "QRCode", contentType: "Text", unusedCorrection: 0.25 }),
    ]);
    read(picture(4, 4, 9), {});
    expect([books.vectors, books.deleted]).toEqual([2, 2]);
    books.fail = true;
    expect(() => read(picture(4, 4, 9), {})).toThrow("reader failed");
    expect(books.deleted).toBe(2);
    // The buffer outlives the failed read and stays ready for the next frame.
    expect(books.live.size).toBe(1);
  });

  it("hands the reader each frame's own pixels, a smaller frame after a larger one included", () => {
    const books = new ModuleBooks();
    const read = lumaReader(books.module);
    read(picture(4, 2, 1), {});
    read(picture(2, 2, 5), {});
    expect(books.seen).toEqual([Array(8).fill(1), Array(4).fill(5)]);
  });

  it("says so when the module has no memory for a frame, and tries again for the next", () => {
    const books = new ModuleBooks();
    const read = lumaReader(books.module);
    books.outOfMemory = true;
    expect(() => read(picture(4, 4, 1), {})).toThrow("could not take a 4x4 frame");
    books.outOfMemory = false;
    expect(read(picture(4, 4, 1), {})).toHaveLength(1);
    expect(books.mallocs).toEqual([16]);
  });
});

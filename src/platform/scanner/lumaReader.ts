/// <reference types="emscripten" />
import {
  BINARIZERS,
  CHARACTER_SETS,
  CONTENT_TYPES,
  type ContentType,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  type Position,
  type ReaderOptions,
  TEXT_MODES,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from "zxing-wasm/reader";
import type { LumaImage } from "./luma";

/** What a look needs of a code the reader found. */
export interface CodeRead {
  isValid: boolean;
  text: string;
  format: string;
  contentType: ContentType | undefined;
  position: Position;
  /**
   * The share of its error correction a stacked or matrix code left unused
   * (0-1: 1 read with no error, 0 used it all); undefined where the format
   * has none or the reader does not say.
   */
  unusedCorrection?: number;
}

/** The reader's unused error correction margin, from the extra facts it gives as JSON. */
function unusedCorrectionOf(extra: string): number | undefined {
  if (!extra.includes("UEC")) return undefined;
  try {
    const value: unknown = JSON.parse(extra).UEC;
    return typeof value === "number" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** One look at a frame's luminance with the given options. */
export type ReadLuma = (image: LumaImage, options: ReaderOptions) => CodeRead[];

function indexIn(list: readonly string[], name: string, what: string): number {
  const index = list.indexOf(name);
  if (index < 0) throw new Error(`The reader knows no ${what} "${name}"`);
  return index;
}

/** The options as the reader's module takes them: names become its numbers. */
export function moduleOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: indexIn(BINARIZERS, all.binarizer, "binarizer"),
    eanAddOnSymbol: indexIn(EAN_ADD_ON_SYMBOLS, all.eanAddOnSymbol, "add-on setting"),
    textMode: indexIn(TEXT_MODES, all.textMode, "text mode"),
    characterSet: indexIn(CHARACTER_SETS, all.characterSet, "character set"),
  };
}

/**
 * Reads straight from luminance through the reader's module. The package's
 * own entry takes only RGBA and converts it to luminance in JavaScript on
 * every call (3-4 ms an HD frame); a frame read by three looks paid that
 * three times. Here a look costs one copy into the module's memory.
 */
export function lumaReader(module: ZXingReaderModule): ReadLuma {
  const converted = new WeakMap<ReaderOptions, ZXingReaderOptions>();
  // One buffer in the module's memory, kept from look to look and grown only for a larger frame.
  let pointer = 0;
  let capacity = 0;
  return (image, options) => {
    let zxingOptions = converted.get(options);
    if (!zxingOptions) {
      zxingOptions = moduleOptions(options);
      converted.set(options, zxingOptions);
    }
    if (image.data.length > capacity) {
      if (pointer) module._free(pointer);
      pointer = module._malloc(image.data.length);
      capacity = pointer ? image.data.length : 0;
      if (!pointer) throw new Error(`The reader could not take a ${image.width}x${image.height} frame`);
    }
    let results: ReturnType<ZXingReaderModule["readBarcodesFromPixmap"]> | null = null;
    try {
      module.HEAPU8.set(image.data, pointer);
      results = module.readBarcodesFromPixmap(pointer, image.width, image.height, zxingOptions);
      const reads: CodeRead[] = [];
      for (let i = 0; i < results.size(); i++) {
        const result = results.get(i);
        if (!result) continue;
        const { isValid, text, format, position } = result;
        const contentType = CONTENT_TYPES[result.contentType];
        const unusedCorrection = unusedCorrectionOf(result.extra);
        reads.push({ isValid, text, format, position, contentType, unusedCorrection });
      }
      return reads;
    } finally {
      results?.delete();
    }
  };
}

/**
 * Renders the drawings in assets-src/ to the pictures the app loads at run
 * time (public/assets/images/). The outputs are committed, so this runs only
 * when a drawing changes: `npm run assets`.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";

interface Output {
  source: string;
  file: string;
  /** Pixel width of the rendered picture; the height follows the drawing's proportions. */
  width: number;
  /** JPEG quality, for the two photos-like backgrounds; PNG when absent. */
  jpegQuality?: number;
}

// Icons at about three times their largest on-screen size; the two
// backgrounds at twice the 430 × 932 design frame.
export const outputs: readonly Output[] = [
  { source: "error.svg", file: "error.png", width: 210 },
  { source: "icon.svg", file: "icon.png", width: 384 },
  { source: "vmr.svg", file: "vmr.jpg", width: 860, jpegQuality: 72 },
  { source: "img_placemarker_small.svg", file: "img_placemarker_small.png", width: 120 },
  { source: "img_qrcode.svg", file: "img_qrcode.png", width: 144 },
  { source: "pin.svg", file: "pin.png", width: 120 },
  { source: "personlog.svg", file: "personlog.png", width: 120 },
  { source: "img_hashtaglarge.svg", file: "img_hashtaglarge.png", width: 144 },
  { source: "userDEF.svg", file: "userDEF.jpg", width: 222, jpegQuality: 85 },
  { source: "img_logout.svg", file: "img_logout.png", width: 120 },
  { source: "img_bg.svg", file: "img_bg.png", width: 860 },
  { source: "img_password_key.svg", file: "img_password_key.png", width: 120 },
  { source: "img_user.svg", file: "img_user.png", width: 120 },
];

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "assets-src");
const targetDir = join(root, "public", "assets", "images");

function render(output: Output): Buffer {
  const svg = readFileSync(join(sourceDir, output.source));
  const image = new Resvg(svg, {
    fitTo: { mode: "width", value: output.width },
    font: { loadSystemFonts: false },
  }).render();
  if (output.jpegQuality === undefined) return image.asPng();
  const encoded = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, output.jpegQuality);
  return encoded.data;
}

function main(): void {
  mkdirSync(targetDir, { recursive: true });
  for (const output of outputs) {
    const target = join(targetDir, output.file);
    writeFileSync(target, render(output));
    console.log(`${output.file}\t${(statSync(target).size / 1024).toFixed(1)} kB`);
  }
}

main();

/*
 * Builds one self-contained HTML page from the store's patients and locations plus two codes meant
 * to fail. Each entry passes through `card`, which escapes its texts and wraps SVG drawings made
 * by `svg`, and `renderCodesPage` joins the cards into three grids. Nothing is kept between calls,
 * so a page shows the store as it is when rendered.
 */
import bwipjs from "bwip-js/node";
import { UNKNOWN_LOCATION, UNKNOWN_MRN } from "./seed";
import type { Store } from "./store";

/** The printable sheet of codes: every patient's MRN as a QR code, every location as Code 128 and DataMatrix. */

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * One pass over the input, so the ampersands of the replacements are not escaped again: `A&B<C`
 * becomes `A&amp;B&lt;C`.
 */
const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

type Symbology = "qrcode" | "code128" | "datamatrix";

const SCALE: Record<Symbology, number> = { qrcode: 3, code128: 2, datamatrix: 4 };

/**
 * The symbology's name serves twice, as the drawing library's `bcid` and as the CSS class that
 * STYLE sizes the drawing by. A new symbology needs an entry in SCALE and a rule in STYLE.
 */
function svg(bcid: Symbology, text: string): string {
  // Only the linear code takes a bar height; the two square ones get their shape from their
  // content.
  const options = { bcid, text, scale: SCALE[bcid], ...(bcid === "code128" ? { height: 14 } : {}) };
  return `<div class="code ${bcid}">${bwipjs.toSVG(options)}</div>`;
}

/**
 * `codes` must be finished markup, as it goes in unescaped; the three texts are plain and get
 * escaped here, so callers must not escape them first.
 */
function card(title: string, caption: string, codes: string[], label: string): string {
  return `<figure class="card" data-code="${escapeHtml(title)}">${codes.join("")}
<figcaption><strong>${escapeHtml(title)}</strong><span>${escapeHtml(caption)}</span><em>${escapeHtml(label)}</em></figcaption></figure>`;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 24px; color: #111; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 32px; break-after: avoid; }
p { max-width: 60em; }
.grid { display: flex; flex-wrap: wrap; gap: 16px; }
.card { margin: 0; padding: 12px; border: 1px solid #bbb; border-radius: 6px; break-inside: avoid;
  display: flex; flex-direction: column; align-items: center; gap: 8px; min-width: 180px; }
.code { background: #fff; padding: 12px; }
.code svg { display: block; }
.qrcode svg { width: 150px; height: 150px; }
.datamatrix svg { width: 100px; height: 100px; }
.code128 svg { height: 60px; width: auto; }
figcaption { display: flex; flex-direction: column; align-items: center; font-size: 13px; text-align: center; }
figcaption strong { font-family: ui-monospace, monospace; font-size: 15px; }
figcaption em { color: #555; }
@media print { body { margin: 8mm; } .card { border-color: #999; } }
`;

export function renderCodesPage(store: Store): string {
  const patients = store
    .patients()
    .map((p) => card(p.mrNumber, p.name, [svg("qrcode", p.mrNumber)], p.onboard ? p.visitId : "discharged"));
  const locations = store
    .locations()
    .map((l) => card(l.code, l.description, [svg("code128", l.code), svg("datamatrix", l.code)], l.ward));
  const unknown = [
    card(UNKNOWN_MRN, "an MRN the server does not know", [svg("qrcode", UNKNOWN_MRN)], "no data"),
    card(UNKNOWN_LOCATION, "a location the server does not know", [svg("code128", UNKNOWN_LOCATION)], "invalid"),
  ];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo hospital codes</title><style>${STYLE}</style></head>
<body>
<h1>Demo hospital codes</h1>
<p>Scan a patient's MRN first, then a location. Print this page or show it on a second screen.
The patient's card shows the current visit, or "discharged" for a patient who is not onboard.</p>
<h2>Patients (MRN, QR code)</h2><div class="grid">${patients.join("\n")}</div>
<h2>Locations (Code 128 and DataMatrix)</h2><div class="grid">${locations.join("\n")}</div>
<h2>Codes the server does not know</h2><div class="grid">${unknown.join("\n")}</div>
</body></html>`;
}

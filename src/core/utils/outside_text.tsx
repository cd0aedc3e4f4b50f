/**
 * Direction controls: the embeddings and overrides (U+202A to U+202E), the
 * isolates (U+2066 to U+2069) and the marks LRM, RLM and ALM.
 */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A value from outside the app (the server's, a scanned code) as it is drawn:
 * without direction controls. An override inside the value would reverse the
 * value's own characters, "W3-B12" drawn as "21B-3W", and no isolation stops
 * that; so they are left out of what is shown. The value itself, as held and
 * as sent back to the server, keeps them.
 */
export function shownText(value: string): string {
  return value.replace(DIRECTION_CONTROLS, "");
}

/**
 * A value from outside drawn isolated: it takes the direction of its own
 * first strong letter (a Hebrew or Arabic name reads right to left) and can
 * neither reorder the text around it nor be reordered by it.
 */
export function OutsideText({ value }: { value: string }) {
  return <bdi>{shownText(value)}</bdi>;
}

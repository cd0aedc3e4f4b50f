/** The mark's size in CSS pixels: small enough to leave the code under it readable. */
export const AIM_MARK_SIZE = 36;

const OUTLINE = "rgba(0, 0, 0, 0.6)";

/** Four arms round an open centre, so the mark hides little of the code under it. */
const ARMS = "M18 3v10M18 23v10M3 18h10M23 18h10";

/**
 * Where to aim: of several codes in view the one nearest the frame's centre
 * is taken, so the mark sits at the centre of the picture as shown. The
 * picture is centred in its box whether fitted or cropped, so the box's
 * centre is the frame's centre. A coloured mark on a dark outline stands out
 * from a code's black and white and reads on a dark bed head. Only a
 * picture: screen readers skip it, taps go through it.
 */
export function AimMark({ color }: { color: string }) {
  return (
    <svg
      data-testid="aim-mark"
      aria-hidden="true"
      focusable="false"
      width={AIM_MARK_SIZE}
      height={AIM_MARK_SIZE}
      viewBox="0 0 36 36"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        pointerEvents: "none",
      }}
    >
      <g fill="none" strokeLinecap="round">
        <path d={ARMS} stroke={OUTLINE} strokeWidth={6} />
        <circle cx={18} cy={18} r={3.5} fill={OUTLINE} />
        <path d={ARMS} stroke={color} strokeWidth={3} />
        <circle cx={18} cy={18} r={2} fill={color} />
      </g>
    </svg>
  );
}

/** The mark's size in CSS pixels: small enough to leave the code under it readable. */
export const AIM_MARK_SIZE = 32;

const ARMS = "M16 3v9M16 20v9M3 16h9M20 16h9";

/**
 * Where to aim: of several codes in view the one nearest the frame's centre
 * is taken, so the mark sits at the centre of the picture as shown. The
 * picture is centred in its box whether fitted or cropped, so the box's
 * centre is the frame's centre. White arms on a dark outline read on a white
 * label and on a dark bed head alike. Only a picture: screen readers skip
 * it, taps go through it.
 */
export function AimMark() {
  return (
    <svg
      data-testid="aim-mark"
      aria-hidden="true"
      focusable="false"
      width={AIM_MARK_SIZE}
      height={AIM_MARK_SIZE}
      viewBox="0 0 32 32"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        pointerEvents: "none",
      }}
    >
      <g fill="none" strokeLinecap="round">
        <path d={ARMS} stroke="rgba(0, 0, 0, 0.55)" strokeWidth={4.5} />
        <circle cx={16} cy={16} r={2} fill="rgba(0, 0, 0, 0.55)" />
        <path d={ARMS} stroke="#FFFFFF" strokeWidth={2} />
        <circle cx={16} cy={16} r={1} fill="#FFFFFF" />
      </g>
    </svg>
  );
}

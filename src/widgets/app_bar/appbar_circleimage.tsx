import { h, v } from "../../core/utils/size_utils";
import { BorderRadiusStyle } from "../../theme/app_decoration";
import { CustomImageView } from "../custom_image_view";
import { useRipple } from "../ink_well";
import { type EdgeInsets, insetsToCss } from "../layout";

export interface AppbarCircleimageProps {
  imagePath: string;
  margin: EdgeInsets;
}

/**
 * The round user picture of a header; it answers a touch with the ripple only.
 * As it does nothing, it is no control: screen readers and the keyboard pass it by.
 */
export function AppbarCircleimage({ imagePath, margin }: AppbarCircleimageProps) {
  const { onPointerDown, ripple } = useRipple();
  return (
    <span
      className="ov-ink"
      data-testid="user-picture"
      style={{ width: "fit-content", borderRadius: BorderRadiusStyle.roundedBorder40 }}
      onPointerDown={onPointerDown}
    >
      <div style={{ padding: insetsToCss(margin) }}>
        {/* Stretched to its box on purpose: every header shows the picture at the same size. */}
        <CustomImageView imagePath={imagePath} height={v(72)} width={h(74)} fit="fill" radius={h(42)} />
      </div>
      {ripple}
    </span>
  );
}

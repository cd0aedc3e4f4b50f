import { h, v } from "../../core/utils/size_utils";
import { BorderRadiusStyle } from "../../theme/app_decoration";
import { CustomImageView } from "../custom_image_view";
import { InkWell } from "../ink_well";
import { type EdgeInsets, insetsToCss } from "../layout";

export interface AppbarCircleimageProps {
  imagePath: string;
  margin: EdgeInsets;
}

/** The round user picture of a header; it answers a tap with feedback only. */
export function AppbarCircleimage({ imagePath, margin }: AppbarCircleimageProps) {
  return (
    <InkWell onTap={() => {}} borderRadius={BorderRadiusStyle.roundedBorder40} style={{ width: "fit-content" }}>
      <div style={{ padding: insetsToCss(margin) }}>
        {/* Stretched to its box on purpose: every header shows the picture at the same size. */}
        <CustomImageView imagePath={imagePath} height={v(72)} width={h(74)} fit="fill" radius={h(42)} />
      </div>
    </InkWell>
  );
}

/*
 * Draws the scanned location beside a tinted pin inside the shared card frame. It takes the
 * controller rather than a string, so `location.text` is read during this component's own render,
 * where `observer` can track it.
 */
import { observer } from "mobx-react-lite";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { OutsideText } from "../../core/utils/outside_text";
import { useScreenMetrics } from "../../core/utils/screen_metrics";
import { h, v } from "../../core/utils/size_utils";
import type { TextEditingController } from "../../framework/textController";
import { argbToCss } from "../../theme/colors";
import { CustomTextStyles } from "../../theme/custom_text_style";
import { appTheme } from "../../theme/theme_helper";
import { CustomImageView } from "../../widgets/custom_image_view";
import { InfoCard, wrapping } from "./info_card";

/** The location just scanned, as the location field holds it. */
export const LocationCard = observer(function LocationCard({ location }: { location: TextEditingController }) {
  // The h() and v() sizes below are worked out anew on each render, so they are only as fresh as
  // the last one.
  useScreenMetrics();
  // Kept as the ARGB number because InfoCard converts it itself; the pin's tint needs the CSS
  // form.
  const pinkRed = appTheme().pinkRed;
  return (
    <InfoCard frameColor={pinkRed} backgroundPicture={ImageConstant.pin} label="Location">
      <CustomImageView
        imagePath={ImageConstant.pin}
        height={v(70)}
        width={h(70)}
        fit="fill"
        color={argbToCss(pinkRed)}
      />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <p style={{ ...CustomTextStyles.smallHeadingforcard, margin: 0 }}>Current Location</p>
        <p style={{ ...CustomTextStyles.cardheading2, ...wrapping }} data-testid="location-text">
          <OutsideText value={location.text} />
        </p>
      </div>
    </InfoCard>
  );
});

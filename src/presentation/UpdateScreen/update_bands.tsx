import { observer } from "mobx-react-lite";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { OutsideText } from "../../core/utils/outside_text";
import { useScreenMetrics } from "../../core/utils/screen_metrics";
import { h } from "../../core/utils/size_utils";
import { AppDecoration } from "../../theme/app_decoration";
import { argbToCss } from "../../theme/colors";
import { CustomTextStyles } from "../../theme/custom_text_style";
import { appTheme } from "../../theme/theme_helper";
import { AppbarCircleimage } from "../../widgets/app_bar/appbar_circleimage";
import { CustomImageView } from "../../widgets/custom_image_view";
import { EdgeInsets } from "../../widgets/layout";
import type { LoginScreenController } from "../loginScreen/controller/login_screen_controller";
import { wrapping } from "./info_card";

/** Tall enough for the font's own glyph boxes, so wrapped lines never draw into one another. */
const LINE_HEIGHT = 1.25;

/** The dark title band with the app's name and the logout control. */
export function TitleBand({ onLogout }: { onLogout: () => void }) {
  // The sizes and colour here are worked out when the parent renders, as this component subscribes
  // to nothing itself. Only the logout picture gets a tap handler, and its alt text is the name by
  // which the control is found as a button.
  return (
    <header
      style={{
        flex: "none",
        height: h(100),
        background: argbToCss(appTheme().BlueColorDark),
        display: "flex",
        alignItems: "center",
        padding: `0 ${h(12)}px`,
        boxSizing: "border-box",
      }}
    >
      <CustomImageView imagePath={ImageConstant.icon} height={h(41)} width={h(41)} color="#FFFFFF" />
      <h1 style={{ ...CustomTextStyles.titleheading, flex: "1 1 auto", textAlign: "center", margin: 0 }}>Orrin Vask</h1>
      <CustomImageView imagePath={ImageConstant.imgLogout} height={h(36)} width={h(36)} alt="Logout" onTap={onLogout} />
    </header>
  );
}

/** The signed-in user: picture, name, position and department. */
export const UserBand = observer(function UserBand({ login }: { login: LoginScreenController }) {
  useScreenMetrics();
  return (
    <div
      data-testid="user-band"
      style={{
        ...AppDecoration.fillRed700,
        flex: "none",
        // At least its own height; a long name, title or department wraps and makes it taller.
        minHeight: h(80),
        boxSizing: "border-box",
        padding: `${h(4)}px ${h(10)}px ${h(4)}px 0`,
        display: "flex",
        alignItems: "center",
      }}
    >
      {/* The picture keeps its size however long the texts beside it are. */}
      <div style={{ flex: "none" }}>
        <AppbarCircleimage imagePath={ImageConstant.imgEllipse1} margin={EdgeInsets.only({ left: h(10) })} />
      </div>
      <div style={{ flex: "1 1 auto", minWidth: 0, marginLeft: h(12), display: "flex", flexDirection: "column" }}>
        <p style={{ ...CustomTextStyles.titleForBar, ...wrapping, lineHeight: LINE_HEIGHT }} data-testid="user-name">
          <OutsideText value={login.name.value} />
        </p>
        <p style={{ ...CustomTextStyles.subtitleforbar, ...wrapping, lineHeight: LINE_HEIGHT }}>
          <OutsideText value={login.positionTitle.value} />
        </p>
        <p style={{ ...CustomTextStyles.subtitleforbar, ...wrapping, lineHeight: LINE_HEIGHT }}>
          <OutsideText value={login.department.value} />
        </p>
      </div>
    </div>
  );
});

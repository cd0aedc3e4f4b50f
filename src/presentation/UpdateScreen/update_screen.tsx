/*
 * Lays out the header bands, two scan rows, two cards and the Clear and Update buttons around one
 * shared controller, which holds the texts, flags and lookup state. Tapping a scan button empties
 * that scanner's last read and opens its page; what was scanned shows here through the
 * controller's text fields, and its flags fade the matching parts in. Clear and Update call back
 * into the same controller. Parts that depend on changing values observe them on their own, and
 * the window's measurements are passed down through a context so that those parts also follow a
 * resize.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import { type RouteName, RouteNames } from "../../core/constants/route_names";
import { useServices } from "../../core/services_context";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { lastLocationCapture, lastMrnCapture } from "../../core/utils/scanner_captures";
import { ScreenMetrics, useScreenMetrics } from "../../core/utils/screen_metrics";
import { adaptSize, h, useMediaQueryData, v } from "../../core/utils/size_utils";
import { Durations } from "../../framework/clock";
import type { Rx } from "../../framework/observable";
import type { TextEditingController } from "../../framework/textController";
import { tr } from "../../framework/translations";
import { useRefuseSystemBack } from "../../framework/ui/pageContext";
import { BorderRadiusStyle } from "../../theme/app_decoration";
import { argbToCss } from "../../theme/colors";
import { CustomButtonStyles } from "../../theme/custom_button_style";
import { CustomTextStyles } from "../../theme/custom_text_style";
import { appTheme } from "../../theme/theme_helper";
import { showLogoutDialog } from "../../widgets/CupertinoLogoutDialog";
import { CustomElevatedButton } from "../../widgets/custom_elevated_button";
import { CustomImageView } from "../../widgets/custom_image_view";
import { CustomTextFormField } from "../../widgets/custom_text_form_field";
import { InkWell } from "../../widgets/ink_well";
import { EdgeInsets } from "../../widgets/layout";
import { LoginScreenController } from "../loginScreen/controller/login_screen_controller";
import { signOut } from "./controller/sign_out";
import { UpdateScreenController } from "./controller/update_screen_controller";
import { LocationCard } from "./location_card";
import { PatientCard } from "./patient_card";
import { TitleBand, UserBand } from "./update_bands";
import { UpdateStatus } from "./update_status";

/**
 * The number packs opacity, red, green and blue, one byte each: ff is fully opaque and f9f8f8 is a
 * near-white grey.
 */
const FIELD_FILL = argbToCss(0xfff9f8f8);
const LOCATION_BUTTON_IMAGE = argbToCss(0xffe9e9e9);

/**
 * Fades its child in and out with the flag; faded out it keeps its place and still takes taps. A card
 * (`card`) faded out is skipped by screen readers too: it has no control, and what it showed is gone.
 */
const Fade = observer(function Fade({
  flag,
  card = false,
  children,
}: {
  /**
   * Takes the observable and not its current value, so the read happens inside this component and
   * a change redraws the wrapper without redrawing the whole screen.
   */
  flag: Rx<boolean>;
  card?: boolean;
  children: ReactNode;
}) {
  // Reading the value during render is what subscribes the observer to it. The children stay
  // mounted at either value, so the layout does not jump and their state survives a fade.
  const shown = flag.value;
  return (
    <div
      data-shown={shown}
      aria-hidden={card && !shown ? true : undefined}
      style={{ opacity: shown ? 1 : 0, transition: `opacity ${Durations.fade}ms linear` }}
    >
      {children}
    </div>
  );
});

function ScanButton({
  label,
  color,
  imageColor,
  onTap,
}: {
  /**
   * The picture is given no text of its own, so this is the button's only name for screen readers,
   * and the tests find the button by it.
   */
  label: string;
  /**
   * A packed colour number that is converted below, unlike imageColor, which must already be a CSS
   * colour.
   */
  color: number;
  imageColor: string;
  onTap: () => void;
}) {
  return (
    <InkWell
      label={label}
      onTap={onTap}
      borderRadius={BorderRadiusStyle.roundedBorder16}
      style={{
        flex: "none",
        boxSizing: "border-box",
        width: h(55),
        height: v(55),
        padding: 7,
        background: argbToCss(color),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CustomImageView imagePath={ImageConstant.imgQrcode} height={v(34)} width={h(34)} color={imageColor} />
    </InkWell>
  );
}

/**
 * The field is a display for scanned text: it is disabled and does not take focus, so its content
 * changes through the controller and not by typing.
 */
function ScanField({ controller, hint, prefix }: { controller: TextEditingController; hint: string; prefix: string }) {
  return (
    <CustomTextFormField
      controller={controller}
      hintText={hint}
      hintStyle={CustomTextStyles.titleLargeLalezarRed700}
      textStyle={CustomTextStyles.titleLargePrimaryContainerSemiBold}
      prefix={
        <CustomImageView
          imagePath={prefix}
          height={adaptSize(30)}
          width={adaptSize(30)}
          margin={EdgeInsets.fromLTRB(h(12), 0, h(10), 0)}
        />
      }
      prefixConstraints={{ maxHeight: v(55) }}
      fillColor={FIELD_FILL}
      textInputAction="done"
      maxLength={15}
      autofocus={false}
      enabled={false}
      width={h(330)}
    />
  );
}

const row: CSSProperties = { display: "flex", alignItems: "center", gap: h(10) };
/**
 * The margin follows the spread so that it wins over the browser's default paragraph margin; the
 * spacing comes from the column's gap instead.
 */
const label: CSSProperties = { ...CustomTextStyles.titleLargePrimaryContainerSemiBold, margin: 0 };

/**
 * Kept apart from the screen so that changes to the offered and updating states redraw this button
 * alone.
 */
const UpdateButton = observer(function UpdateButton({ update }: { update: UpdateScreenController }) {
  // The result is not used, but the call subscribes to the measurements. An observer component
  // skips redraws while its props are unchanged, and the controller prop does not change on a
  // resize, so without this the width would stay at its old size.
  useScreenMetrics();
  const { navigator } = useServices();
  // The controller decides when a move can be sent: a location alone is not enough, and the button
  // opens up once a patient has been looked up too.
  const enabled = update.isUpdateOffered;
  return (
    <CustomElevatedButton
      text={tr("lbl_update")}
      buttonStyle={enabled ? CustomButtonStyles.fillgreen : CustomButtonStyles.disabled}
      width={h(200)}
      disabled={!enabled}
      busy={update.isUpdating}
      onPressed={async () => {
        // The route is requested after the update has settled. If the promise were rejected, the
        // next line would not run.
        await update.updatePatient();
        navigator.toNamed(RouteNames.updateScreen);
      }}
    />
  );
});

/** The work screen: scan a patient's MRN and a location, and record the move. */
export const UpdateScreen = observer(function UpdateScreen() {
  // Measured once here and provided to everything below, so the parts that read the context share
  // the same numbers in one draw.
  const metrics = useMediaQueryData();
  // The login page lies beneath this one on the stack, so a system back would otherwise return a
  // signed-in user to it.
  useRefuseSystemBack();
  const services = useServices();
  const { registry, navigator } = services;
  // The initialiser runs when the screen mounts, and later draws reuse its result. A controller
  // that is already registered is kept, along with whatever it holds; one is created just when
  // none exists.
  const [update] = useState(() => {
    if (!registry.isRegistered(UpdateScreenController)) {
      registry.put(UpdateScreenController, new UpdateScreenController(services));
    }
    return registry.find(UpdateScreenController);
  });
  // Unlike the update controller, this one is not created here, so it must be registered before
  // the screen opens.
  const login = registry.find(LoginScreenController);
  const palette = appTheme();

  // Returns the tap handler for one scanner. The capture is emptied before the page opens, so a
  // barcode left from an earlier scan, say "old", is not there to be taken for a new read.
  const openScanner = (capture: typeof lastMrnCapture, route: RouteName) => () => {
    capture.value = undefined;
    navigator.toNamed(route);
  };

  return (
    <ScreenMetrics.Provider value={metrics}>
      <div
        data-testid="update-screen"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          backgroundImage: `url("${new URL(ImageConstant.imgBackground, document.baseURI).href}")`,
          backgroundSize: "100% 100%",
        }}
      >
        <TitleBand
          onLogout={() =>
            showLogoutDialog(navigator, () => {
              // Runs on confirmation in the dialog, not on the first tap. The sign-out is
              // asynchronous and its promise is deliberately not awaited, since the dialog expects
              // a plain callback.
              void signOut(login);
            })
          }
        />
        <UserBand login={login} />
        <main
          style={{
            // The rest of the screen, scrolling when long values make the cards taller than it.
            flex: "1 1 auto",
            minHeight: 0,
            overflowX: "hidden",
            overflowY: "auto",
            padding: `${v(20)}px ${h(10)}px 0`,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: v(12),
          }}
        >
          <p style={label}>Scan Medical Record#</p>
          <div style={row}>
            <ScanField
              controller={update.mrnController}
              hint="Medical Record#"
              prefix={ImageConstant.imgHashtaglarge}
            />
            <ScanButton
              label="Scan Medical Record#"
              color={palette.Orange}
              imageColor={argbToCss(palette.gray200)}
              onTap={openScanner(lastMrnCapture, RouteNames.scannerScreen)}
            />
          </div>
          <Fade flag={update.isMrnEntered} card>
            <PatientCard
              details={() => update.currentPatientDetails}
              lookingUp={() => update.isLookingUp}
              failed={() => update.hasFailedLookup}
              onRetry={() => void update.retryLookup()}
            />
          </Fade>
          <Fade flag={update.isMrnEntered}>
            <div style={{ display: "flex", flexDirection: "column", gap: v(12) }}>
              <p style={{ ...label, alignSelf: "flex-start", textAlign: "center" }}>
                {tr("Scan Patient Current Location")}
              </p>
              <div style={row}>
                <ScanField
                  controller={update.locationController}
                  hint={tr("lbl_scan_location")}
                  prefix={ImageConstant.imgPlaceMarkerSmall}
                />
                <ScanButton
                  label="Scan Location"
                  color={palette.pinkRed}
                  imageColor={LOCATION_BUTTON_IMAGE}
                  onTap={openScanner(lastLocationCapture, RouteNames.scannerScreenLoc)}
                />
              </div>
            </div>
          </Fade>
          <Fade flag={update.isLocationEntered} card>
            <LocationCard location={update.locationController} />
          </Fade>
          <div style={{ display: "flex", justifyContent: "space-between", marginTop: v(12) }}>
            <CustomElevatedButton
              text="Clear"
              buttonStyle={CustomButtonStyles.fillRed}
              width={h(200)}
              onPressed={() => {
                // Together the two calls leave both the MRN and the location empty and Update
                // disabled. The clearing goes first so that setButton runs on the emptied fields.
                update.clearMRNField();
                update.setButton();
              }}
            />
            <UpdateButton update={update} />
          </div>
          <UpdateStatus update={update} />
        </main>
      </div>
    </ScreenMetrics.Provider>
  );
});

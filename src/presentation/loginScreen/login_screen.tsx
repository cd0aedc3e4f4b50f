import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useCallback, useId, useRef } from "react";
import { appVersion } from "../../core/constants/appVersion";
import { useServices } from "../../core/services_context";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { ScreenMetrics, useScreenMetrics } from "../../core/utils/screen_metrics";
import { adaptSize, fSize, h, useMediaQueryData, v } from "../../core/utils/size_utils";
import type { FormKey } from "../../framework/formKey";
import type { FocusNode } from "../../framework/textController";
import { tr } from "../../framework/translations";
import { useRefuseSystemBack } from "../../framework/ui/pageContext";
import { AppDecoration, BorderRadiusStyle } from "../../theme/app_decoration";
import { CustomButtonStyles } from "../../theme/custom_button_style";
import { CustomTextStyles } from "../../theme/custom_text_style";
import { appTheme, argbToCss, withAlpha } from "../../theme/theme_helper";
import { BrandBackground, BrandCard, CentredScrollArea } from "../../widgets/brand_card";
import { CustomElevatedButton } from "../../widgets/custom_elevated_button";
import { CustomImageView } from "../../widgets/custom_image_view";
import { CustomTextFormField } from "../../widgets/custom_text_form_field";
import { EdgeInsets } from "../../widgets/layout";
import { CircularProgressIndicator } from "../../widgets/progress_indicator";
import { LoginScreenController } from "./controller/login_screen_controller";

const BLACK = "#000000";
const WHITE = "#FFFFFF";
/** 50 % opacity, as 0.5 x 255 rounded. */
const HALF_ALPHA = 0x80;

/**
 * The size is a design size that goes through fSize on each call, so it has to be called while
 * rendering, not kept in a constant.
 */
function footerLine(size: number, weight: number, color: string): CSSProperties {
  return {
    fontFamily: "Roboto",
    fontSize: fSize(size),
    fontWeight: weight,
    color,
    textAlign: "center",
    margin: 0,
    lineHeight: 1.4,
  };
}

/**
 * A plain function rather than a component, so it runs within the field's own render and takes the
 * theme colour and sizes of that moment. Before scaling, the picture needs 12 + 30 + 12 = 54 in
 * height, which just fits the 55 the fields allow for their prefix.
 */
function fieldPrefix(imagePath: string): ReactNode {
  return (
    <CustomImageView
      imagePath={imagePath}
      height={adaptSize(30)}
      width={adaptSize(30)}
      color={argbToCss(appTheme().BlueColor)}
      margin={EdgeInsets.fromLTRB(h(15), v(12), h(12), v(12))}
    />
  );
}

/** A tap anywhere on a field's area, its picture included, puts the cursor in the field. */
function FieldArea({ focus, children }: { focus: FocusNode; children: ReactNode }) {
  // Clicks on the children bubble up to this element, so the picture needs no handler of its own.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the field inside takes keyboard focus itself; this only widens the tap target
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above, keyboard users reach the field directly
    <div style={{ width: "100%" }} onClick={() => focus.requestFocus()}>
      {children}
    </div>
  );
}

/**
 * Needs no observer, as it reads no observable value itself. The next key reaches the password
 * field through the controller's focus node, so the two fields need no reference to each other.
 */
function UserIdField({ controller }: { controller: LoginScreenController }) {
  return (
    <FieldArea focus={controller.userIdFocus}>
      <CustomTextFormField
        controller={controller.userIdController}
        focusNode={controller.userIdFocus}
        hintText={tr("lbl_user_id")}
        prefix={fieldPrefix(ImageConstant.imgUser)}
        prefixConstraints={{ maxHeight: v(55) }}
        textStyle={CustomTextStyles.titleLargePrimaryContainerSemiBold2}
        textInputType="text"
        textInputAction="next"
        onSubmitted={() => controller.passwordFocus.requestFocus()}
      />
    </FieldArea>
  );
}

const PasswordField = observer(function PasswordField({
  controller,
  onDone,
}: {
  controller: LoginScreenController;
  /** The keyboard's "done" key: signs in as the Login button does. */
  onDone: () => void;
}) {
  useScreenMetrics();
  return (
    <FieldArea focus={controller.passwordFocus}>
      <CustomTextFormField
        controller={controller.passwordController}
        focusNode={controller.passwordFocus}
        hintText={tr("lbl_password")}
        prefix={fieldPrefix(ImageConstant.imgPasswordKey)}
        prefixConstraints={{ maxHeight: v(55) }}
        textStyle={CustomTextStyles.titleLargePrimaryContainerSemiBold2}
        // Only the user ID field takes the focus when the screen opens.
        autofocus={false}
        textInputType="visiblePassword"
        textInputAction="done"
        onSubmitted={onDone}
        obscureText={!controller.isPasswordVisible.value}
      />
    </FieldArea>
  );
});

const ShowPasswordRow = observer(function ShowPasswordRow({ controller }: { controller: LoginScreenController }) {
  useScreenMetrics();
  const label = CustomTextStyles.titleLargePrimaryContainer;
  const box = adaptSize(20);
  // Ties the words to the box with an id unique to this instance, so two rows on a page could not
  // tick each other's box.
  const id = useId();
  return (
    <div style={{ display: "flex", alignItems: "center", alignSelf: "stretch", gap: h(8) }}>
      <input
        type="checkbox"
        id={id}
        checked={controller.isPasswordVisible.value}
        // The box's own new value is not used: the controller's flag decides.
        onChange={() => controller.togglePasswordVisibility()}
        style={{ width: box, height: box, margin: 0, accentColor: label.color }}
      />
      {/* The words are the box's label: tapping them ticks it too. */}
      <label htmlFor={id} style={label}>
        {tr("lbl_show_password")}
      </label>
    </div>
  );
});

function Footer() {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: v(2) }}>
      <p style={footerLine(14, 500, BLACK)}>Velmora University Hospital</p>
      <p style={footerLine(12, 300, BLACK)}>1 Infirmary Road, Velmora</p>
      <p style={footerLine(13, 300, BLACK)}>App Version {appVersion}</p>
    </div>
  );
}

/**
 * While a sign-in runs, a veil with a spinner lies over the whole screen and
 * nothing beneath it answers a touch or a key: what lies beneath is inert and
 * the veil holds the focus, which goes back where it was when the veil lifts.
 */
const BusyArea = observer(function BusyArea({
  controller,
  children,
}: {
  controller: LoginScreenController;
  children: ReactNode;
}) {
  // Reading the flag here means that a change re-renders this component and not the whole page.
  // The children arrive as the same elements, so React leaves them alone while the veil comes and
  // goes.
  const busy = controller.isLoading.value;
  const focusBefore = useRef<HTMLElement | null>(null);
  // Must keep its identity between renders. React runs the cleanup of a changed ref callback and
  // calls the new one, which would move the focus back and forth while the veil is still up.
  const holdFocus = useCallback((overlay: HTMLDivElement | null) => {
    if (!overlay) return;
    const active = document.activeElement;
    // The current element has to be noted before the focus moves to the veil. The body being
    // active means that nothing had the focus, so null is kept and nothing is restored later.
    focusBefore.current = active instanceof HTMLElement && active !== document.body ? active : null;
    overlay.focus({ preventScroll: true });
    // React runs this when the veil is removed, while the veil is still in the document, so the
    // test for the focus inside it still works.
    return () => {
      const previous = focusBefore.current;
      focusBefore.current = null;
      // Only while the veil still holds the focus: a page opened meanwhile has taken it on.
      if (previous?.isConnected && overlay.contains(document.activeElement)) {
        // An inert element cannot take the focus, and the cleanup runs while React is still
        // applying the change that ends inert. The microtask waits until that change is complete.
        queueMicrotask(() => previous.focus({ preventScroll: true }));
      }
    };
  }, []);
  return (
    <>
      <div
        aria-busy={busy}
        inert={busy}
        style={{ position: "absolute", inset: 0, pointerEvents: busy ? "none" : undefined }}
      >
        {children}
      </div>
      {busy && (
        <div
          ref={holdFocus}
          tabIndex={-1}
          data-testid="busy-overlay"
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: argbToCss(withAlpha(appTheme().blueGray100, HALF_ALPHA)),
            touchAction: "none",
          }}
        >
          <CircularProgressIndicator color={argbToCss(appTheme().BlueColor)} />
        </div>
      )}
    </>
  );
});

/** The sign-in screen; all it shows and does goes through the registered sign-in controller. */
export const LoginScreen = observer(function LoginScreen({ formKey }: { formKey: FormKey }) {
  const metrics = useMediaQueryData();
  useRefuseSystemBack();
  const controller = useServices().registry.find(LoginScreenController);

  const onLogin = () => {
    // A press that reaches the button while a sign-in runs (a key, say) starts no second one.
    if (controller.isLoading.value) return;
    if (!formKey.validate()) return;
    void controller.onLoginPressed();
  };

  const gap = (n: number) => <div style={{ height: v(n), flex: "none" }} />;

  return (
    <ScreenMetrics.Provider value={metrics}>
      <div data-testid="login-screen" style={{ position: "absolute", inset: 0 }}>
        <BusyArea controller={controller}>
          <BrandBackground>
            <form
              ref={(form) => formKey.attach(form)}
              onSubmit={(event) => event.preventDefault()}
              style={{
                position: "absolute",
                inset: 0,
                margin: 0,
                ...AppDecoration.fillRed,
                borderRadius: BorderRadiusStyle.roundedBorder16,
              }}
            >
              <CentredScrollArea>
                <BrandCard>
                  <div style={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
                    {gap(5)}
                    <h2 style={{ ...CustomTextStyles.titleLargeLalezarRed700, margin: 0 }}>
                      {tr("msg_login_to_your_account")}
                    </h2>
                    {gap(20)}
                    <UserIdField controller={controller} />
                    {gap(15)}
                    <PasswordField controller={controller} onDone={onLogin} />
                    {gap(12)}
                    <ShowPasswordRow controller={controller} />
                    {gap(20)}
                    <CustomElevatedButton
                      buttonStyle={CustomButtonStyles.fillRed}
                      onPressed={onLogin}
                      text={tr("lbl_login")}
                    />
                    {gap(20)}
                    <Footer />
                  </div>
                </BrandCard>
                {gap(15)}
                <p style={footerLine(11, 400, WHITE)}>Information Technology, Velmora University.</p>
                <p style={footerLine(11, 400, WHITE)}>© Velmora University Hospital. All rights reserved.</p>
              </CentredScrollArea>
            </form>
          </BrandBackground>
        </BusyArea>
      </div>
    </ScreenMetrics.Provider>
  );
});

/*
 * Draws a plain page with a header and a scrolling list, whose entries open the login screen or
 * the work screen by route name. The component takes the registry and the navigator from the
 * services, and each entry's tap passes that navigator to an exported function that makes the
 * move. Text and lines get their styles from small helpers that scale the sizes at the time of
 * drawing.
 */
import type { CSSProperties } from "react";
import { type RouteName, RouteNames } from "../../core/constants/route_names";
import { useServices } from "../../core/services_context";
import { fSize, h, useMediaQueryData, v } from "../../core/utils/size_utils";
import type { AppNavigator } from "../../framework/navigator";
import { tr } from "../../framework/translations";
import { AppDecoration } from "../../theme/app_decoration";
import { argbToCss } from "../../theme/colors";
import { appTheme } from "../../theme/theme_helper";
import { AppNavigationController } from "./controller/app_navigation_controller";

const black = "#000000";

/**
 * Builds a new style on each call, so `fSize` is applied again at every redraw. The zero margin
 * removes the browser's own spacing around `p` and `h1`.
 */
function roboto(size: number, color: string): CSSProperties {
  return { fontFamily: "Roboto", fontSize: fSize(size), fontWeight: 400, color, textAlign: "center", margin: 0 };
}

/**
 * The line is drawn by the top border. The border is a text value and needs its `px` written out,
 * while React adds it to the bare number given as height.
 */
function divider(color: string): CSSProperties {
  return { height: v(1), borderTop: `${v(1)}px solid ${color}`, width: "100%" };
}

/**
 * The whole row is a real button, so it can be reached and pressed from the keyboard. The border,
 * padding and alignment settings undo the browser's button look, leaving the entry to look like a
 * list row.
 */
function Entry({ text, onTap }: { text: string; onTap: () => void }) {
  const white = AppDecoration.fillOnError.backgroundColor;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        background: white,
        border: 0,
        padding: 0,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <div style={{ padding: `${v(10)}px ${h(20)}px`, display: "flex" }}>
        <p style={roboto(20, black)}>{text}</p>
      </div>
      <div style={{ height: v(5) }} />
      <div style={divider(argbToCss(appTheme().blueGray400))} />
    </button>
  );
}

/** A plain list for trying the two main screens, reached only by its route name. */
export function AppNavigationScreen() {
  // Called as a hook with its result unused; the sizes below come from `h`, `v` and `fSize` of the
  // same module.
  useMediaQueryData();
  const { registry, navigator } = useServices();
  // The controller is not used here. The call only asks the registry for it, so the binding's
  // `dependencies()` has to have run first.
  registry.find(AppNavigationController);
  const white = AppDecoration.fillOnError.backgroundColor;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        background: white,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div style={{ width: h(375), maxWidth: "100%", display: "flex", flexDirection: "column", height: "100%" }}>
        <header style={{ background: white }}>
          <div style={{ padding: `${v(10)}px ${h(20)}px`, display: "flex" }}>
            <h1 style={roboto(20, black)}>{tr("lbl_app_navigation")}</h1>
          </div>
          <div style={{ paddingLeft: h(20), display: "flex" }}>
            <p style={roboto(16, argbToCss(appTheme().blueGray400))}>{tr("msg_check_your_app_s")}</p>
          </div>
          <div style={{ height: v(5) }} />
          <div style={divider(black)} />
        </header>
        <nav style={{ flex: 1, overflowY: "auto", background: white }}>
          <Entry text={tr("msg_iphone_14_15_pro")} onTap={() => onTapIPhone1415ProMaxTwo(navigator)} />
          <Entry text={tr("msg_iphone_14_15_pro2")} onTap={() => onTapIPhone1415ProMaxFour(navigator)} />
        </nav>
      </div>
    </div>
  );
}

/**
 * Takes the navigator as an argument because hooks such as `useServices` cannot be called from a
 * plain function like this.
 */
export function onTapIPhone1415ProMaxTwo(navigator: AppNavigator<RouteName>): void {
  navigator.toNamed(RouteNames.loginScreen);
}

/**
 * Goes straight to the work screen without signing in. The idle session also looks for a stored
 * session, so opening this route alone starts no idle timer.
 */
export function onTapIPhone1415ProMaxFour(navigator: AppNavigator<RouteName>): void {
  navigator.toNamed(RouteNames.updateScreen);
}

import { h, v } from "../../core/utils/size_utils";
import { BrandBackground, BrandCard } from "../../widgets/brand_card";

/**
 * The first screen: the logo and the product name while the session loads.
 * It only reads the shared screen metrics (the login screen stores them), and
 * its timer lives with the route, so it is built once.
 */
export function SplashScreen() {
  return (
    <div data-testid="splash-screen" style={{ position: "absolute", inset: 0 }}>
      <BrandBackground>
        <div
          style={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            paddingTop: "env(safe-area-inset-top)",
            paddingBottom: "env(safe-area-inset-bottom)",
            boxSizing: "border-box",
          }}
        >
          {/* Auto margins centre the card yet let a short screen scroll to its top. */}
          <div style={{ margin: "auto 0", padding: `${v(20)}px ${h(20)}px` }}>
            <BrandCard />
          </div>
        </div>
      </BrandBackground>
    </div>
  );
}

import { BrandBackground, BrandCard, CentredScrollArea } from "../../widgets/brand_card";

/**
 * The first screen: the logo and the product name while the session loads.
 * It only reads the shared screen metrics (the login screen stores them), and
 * its timer lives with the route, so it is built once.
 */
export function SplashScreen() {
  return (
    <div data-testid="splash-screen" style={{ position: "absolute", inset: 0 }}>
      <BrandBackground>
        <CentredScrollArea>
          <BrandCard />
        </CentredScrollArea>
      </BrandBackground>
    </div>
  );
}

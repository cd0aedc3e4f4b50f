import type { CSSProperties } from "react";
import { useEffect, useRef } from "react";

export interface LottieViewProps {
  /** Relative path of the animation document among the app's assets. */
  path: string;
  width: number;
  height: number;
  loop?: boolean;
}

/**
 * A vector animation, scaled to fit its box with its proportions kept. The
 * player is loaded on first use so it stays out of the app's first load.
 */
export function LottieView({ path, width, height, loop = true }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let destroy: (() => void) | null = null;
    let unmounted = false;
    void import("lottie-web/build/player/lottie_light").then(({ default: lottie }) => {
      const element = container.current;
      if (unmounted || !element) return;
      const animation = lottie.loadAnimation({
        container: element,
        renderer: "svg",
        loop,
        autoplay: true,
        path,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      destroy = () => animation.destroy();
    });
    return () => {
      unmounted = true;
      destroy?.();
    };
  }, [path, loop]);

  const style: CSSProperties = { width, height, display: "block" };
  return <div ref={container} style={style} data-animation={path} aria-hidden="true" />;
}

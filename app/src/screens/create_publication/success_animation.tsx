/*
 * Plays a short animation in a fixed box, fetching the player library only when the component
 * mounts.
 */
import { useEffect, useRef } from "react";
import { assetUrl } from "../components/app_image_icon";

export const SUCCESS_ANIMATION_ASSET = "assets/lotties/success.json";

/** The saved mark: the success animation played once, 36 by 36; the player is loaded with it. */
export function SuccessAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Does nothing until the player exists, so cleanup can call it at any time.
    let stop = () => {};
    let left = false;
    void import("lottie-web").then(({ default: lottie }) => {
      // The import may finish after the component has unmounted; starting then would leave an
      // animation that no cleanup destroys.
      if (left || box.current === null) return;
      const animation = lottie.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: false,
        autoplay: true,
        path: assetUrl(SUCCESS_ANIMATION_ASSET),
      });
      stop = () => animation.destroy();
    });
    return () => {
      left = true;
      stop();
    };
  }, []);
  return <div ref={box} data-testid="draft_saved_animation" style={{ width: 36, height: 36 }} />;
}

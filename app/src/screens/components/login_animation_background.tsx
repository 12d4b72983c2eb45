import { useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { LoginBackgroundCubit } from "../../logic/cubits/login_background/login_background_cubit";
import { LoginBackgroundImageUpdated } from "../../logic/cubits/login_background/login_background_state";
import { whenIdle } from "../../utils/platform/when_idle";
import { assetUrl } from "./app_image_icon";
import styles from "./login_animation_background.module.css";

/** The five background pictures, by index. */
export const loginBackgroundAssets: readonly string[] = [
  "assets/images/background/background_gradient_1.jpg",
  "assets/images/background/background_gradient_2.jpg",
  "assets/images/background/background_gradient_3.jpg",
  "assets/images/background/background_gradient_4.jpg",
  "assets/images/background/background_gradient_5.jpg",
];

/** How long a new background takes to fade in over the old one. */
export const LOGIN_BACKGROUND_FADE_MS = 1000;

/** The served picture of background `index`: the gradients are drawn as SVG files beside their names. */
export function loginBackgroundUrl(index: number): string {
  const count = loginBackgroundAssets.length;
  const asset = loginBackgroundAssets[((Math.trunc(index) % count) + count) % count]!;
  return assetUrl(asset.replace(/\.jpg$/, ".svg"));
}

export interface LoginAnimationBackgroundProps {
  /** The picture to show, 0 to 4; read from `LoginBackgroundCubit` when absent. */
  readonly index?: number;
}

interface Layer {
  readonly key: number;
  readonly index: number;
}

/**
 * The picture to draw for `wanted`: a new one is fetched only once it is due, at idle time, and
 * drawn once it can be painted whole (a picture that cannot be read is drawn as it is).
 */
function useReadyIndex(wanted: number): number {
  const [ready, setReady] = useState(wanted);
  useEffect(() => {
    if (wanted === ready) return;
    let live = true;
    const stop = whenIdle(() => {
      const picture = new Image();
      picture.src = loginBackgroundUrl(wanted);
      const show = () => {
        if (live) setReady(wanted);
      };
      void picture.decode().then(show, show);
    });
    return () => {
      live = false;
      stop();
    };
  }, [wanted, ready]);
  return ready;
}

function CrossFadeBackground({ index: wanted }: { index: number }) {
  const index = useReadyIndex(wanted);
  const [layers, setLayers] = useState<readonly Layer[]>([{ key: 0, index }]);
  const top = layers[layers.length - 1]!;
  if (top.index !== index) {
    // The one under the fading picture stays until the fade ends, so nothing flashes through.
    setLayers([...layers.slice(-2), { key: top.key + 1, index }]);
  }

  useEffect(() => {
    if (layers.length < 2) return;
    const timer = setTimeout(() => setLayers((current) => current.slice(-1)), LOGIN_BACKGROUND_FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);

  return (
    <div className={styles.background} aria-hidden="true">
      {layers.map((layer) => (
        <img
          key={layer.key}
          src={loginBackgroundUrl(layer.index)}
          alt=""
          draggable={false}
          data-index={layer.index}
          className={layer.key === 0 ? styles.layer : `${styles.layer} ${styles.fadingIn}`}
        />
      ))}
    </div>
  );
}

function HolderBackground() {
  const index = useHolderState(LoginBackgroundCubit, (state) =>
    state instanceof LoginBackgroundImageUpdated ? state.imageIndex : 0,
  );
  return <CrossFadeBackground index={index} />;
}

/** A full-screen picture behind the login pages that cross-fades to the next one in 1 second. */
export function LoginAnimationBackground({ index }: LoginAnimationBackgroundProps) {
  return index === undefined ? <HolderBackground /> : <CrossFadeBackground index={index} />;
}

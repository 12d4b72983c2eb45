import { useState } from "react";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import styles from "./prestation_cards.module.css";

export interface PrestationBannerProps {
  readonly bannerPath: string;
  /** In CSS pixels. */
  readonly height: number;
  /** Loads before it is near the screen (the first screen's pictures). */
  readonly eager?: boolean;
  /** The width the picture takes on screen, for the browser's choice of bytes. */
  readonly sizes?: string;
}

/** A prestation's rounded banner picture, a shimmer until it has arrived. */
export function PrestationBanner({ bannerPath, height, eager = false, sizes = "100vw" }: PrestationBannerProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.banner} style={{ height }}>
      {loaded ? null : (
        <VavevizozShimmer className={styles.bannerShimmer}>
          <div className={styles.bannerPlaceholder} style={{ height }} />
        </VavevizozShimmer>
      )}
      {bannerPath === "" ? null : (
        <img
          className={styles.bannerPicture}
          src={bannerPath}
          alt=""
          width={390}
          height={Math.round(height)}
          sizes={sizes}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          elementtiming="prestation-banner"
          data-loaded={loaded || undefined}
          onLoad={() => setLoaded(true)}
        />
      )}
    </div>
  );
}

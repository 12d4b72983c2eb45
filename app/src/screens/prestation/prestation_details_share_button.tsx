import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { prestationShare, shareLink, sharerName } from "../profile/share_link";

/** Shares the prestation's link through the device's share sheet. */
export async function sharePrestation(prestation: Prestation): Promise<void> {
  await shareLink(prestationShare(prestation.id, await sharerName()));
}

/** The share icon of a prestation's details page. */
export function PrestationDetailsShareButton({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  return (
    <button
      type="button"
      aria-label={texts.neighboursShare}
      onClick={() => void sharePrestation(prestation)}
      style={{
        width: 40,
        height: 40,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: "50%",
        background: "none",
        color: "inherit",
        cursor: "pointer",
      }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
        />
      </svg>
    </button>
  );
}

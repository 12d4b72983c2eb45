/*
 * Draws the seller's row on a prestation's page and starts the two things a visitor can do from
 * it: write to the seller or open their profile. The mail icon calls contactSeller, which asks the
 * backend for an address, falls back on the seller record, and lets contactMailto decide whether
 * anything opens. Avatar, name and eye icon share one navigation handler. Analytics calls run
 * beside these actions and never hold them up.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import type { Prestation, User } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { AnalyticsService } from "../../services/analytics_service";
import { UsersService } from "../../services/users_service";
import { Navigation } from "../../utils/routes/navigation";
import { UserExtension } from "../../utils/user_extension";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import styles from "./prestation_details.module.css";
import { PrestationDetailsSection } from "./prestation_details_section";
import { contactMailto, isArtist, recordContactAddress } from "./prestation_views";

/**
 * Opens the mail application on the seller's contact address, which the backend gives for a
 * published prestation (the seller's published professional e-mail first); the seller's record is
 * the fallback. Nothing opens for an address that is no e-mail; a refusal is told in French.
 */
export async function contactSeller(prestation: Prestation, seller: User): Promise<string | undefined> {
  // Not awaited, and its rejection is swallowed, so a failed log can neither delay nor stop the
  // contact.
  void new AnalyticsService().logPrestaContact(prestation.id).catch(() => {});
  let address: string | undefined;
  let refusal: string | undefined;
  try {
    address = (await UsersService.getContactDetails({ prestationId: prestation.id })).email;
  } catch (error) {
    // The refusal is kept rather than shown at once, because the record may still supply a usable
    // address.
    refusal = error instanceof Error ? error.message : String(error);
    const recorded = recordContactAddress(seller);
    address = recorded === "" ? undefined : recorded;
  }
  const mailto = contactMailto(address);
  // A usable address wins over the refusal: when the backend call fails but the record holds a
  // valid e-mail, the mail application opens and no message appears.
  if (mailto !== undefined) globalThis.location.assign(mailto);
  else if (refusal !== undefined) Navigation.showMessageBar(refusal);
  return mailto;
}

/** "Prestataire": the seller's avatar and name, contact and profile icons. */
export function PrestationDetailsUser({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  const read = useHolderReader();
  // Without a seller the section keeps its title and the row is left out.
  const seller = prestation.user;
  const navigateToUser = (user: User): void => {
    void UserExtension.navigateToProfilePage(user, read);
    void new AnalyticsService().logPrestaSeeProfile(prestation.id, user.id).catch(() => {});
  };
  const buildIcon = (name: string, label: string, action: () => void) => (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={action}>
      <img src={`/assets/images/icons/${name}.svg`} alt="" width={24} height={24} />
    </button>
  );
  return (
    <PrestationDetailsSection title={texts.detailsSeller}>
      <div className={styles.sellerGap} />
      {seller === undefined ? null : (
        <div className={styles.seller}>
          <CirclePhotoProfile
            user={seller}
            radius={20}
            showArtistRing={isArtist(seller)}
            onAvatarTap={() => navigateToUser(seller)}
          />
          <button type="button" className={styles.sellerName} onClick={() => navigateToUser(seller)}>
            {seller.username}
          </button>
          <span className={styles.flex} />
          {buildIcon("contact_blue", texts.contactSellerLabel, () => void contactSeller(prestation, seller))}
          {buildIcon("see_blue", texts.seeSellerLabel, () => navigateToUser(seller))}
        </div>
      )}
    </PrestationDetailsSection>
  );
}

/** The selling journeys' seller: an artist whose payment onboarding is complete, so the warning lets her through. */

import { type LocalBackend, TRUSTED } from "@vavevizoz/local_backend";
import { DocumentDatabase } from "@vavevizoz/platform";
import { memberPrivatePath, UserType } from "@vavevizoz/vavevizoz_models";
import { signedUpMember } from "./members";

export interface SellingFixture {
  readonly seller: { readonly email: string; readonly password: string; readonly uid: string };
}

const PASSWORD = "Vitrine#2026";

export async function seedSelling(backend: LocalBackend): Promise<SellingFixture> {
  const account = await signedUpMember(backend.url, "Artiste", { password: PASSWORD, userType: UserType.artist });
  const trusted = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
  // Onboarding is completed at the payment provider, which only the backend hears of.
  await trusted
    .doc(memberPrivatePath(account.uid))
    .set({ stripeConnectedStatus: "completed", stripeConnectedId: "acct_vitrine" }, { merge: true });
  return { seller: { email: account.email, password: PASSWORD, uid: account.uid } };
}

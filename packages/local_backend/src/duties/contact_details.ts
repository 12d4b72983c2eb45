import { type DocumentData, ServerFunctionsError } from "@vavevizoz/platform";
import { memberPrivatePath } from "../access/member_fields";
import type { Caller } from "../access/policy";
import { documentIdOf, invalidArgument, requestMap, signedInUid } from "./callable_input";
import { textOr } from "./documents";
import type { DutyAccounts, DutyContext } from "./duty_deps";
import { ORDERS } from "./order_duties";

export const CONTACT_DETAILS_FUNCTION = "getContactDetails";

export interface ContactDetailsAnswer {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
}

// One answer for an unknown order or prestation and for one the caller may not use, so ids cannot be probed.
const refused = (): ServerFunctionsError =>
  new ServerFunctionsError(
    "functions/permission-denied",
    "Vous ne pouvez obtenir les coordonnées de ce membre que pour une commande où vous êtes l’acheteur ou le prestataire, ou pour une prestation publiée.",
  );

const noEmail = (): ServerFunctionsError =>
  new ServerFunctionsError("functions/not-found", "Ce membre n’a pas d’adresse e-mail.");

/**
 * {"orderId"} or {"prestationId"} → {"email", "firstName", "lastName"}: another member's
 * e-mail and names, which their own document keeps from everyone, given to a signed-in member
 * only where a screen shows them:
 * - the other side of an order the caller is in (the conversation's "Contacter", the order rows);
 * - the seller of a published prestation (the details page's contact icon, the cart's recap). The
 *   prestation form saves only with its contact consent ticked, so a published prestation is its
 *   seller's consent; the professional e-mail the seller publishes comes before their own.
 */
export class ContactDetails {
  constructor(
    private readonly ctx: DutyContext,
    private readonly accounts: DutyAccounts,
  ) {}

  async contactDetails(data: unknown, caller: Caller): Promise<ContactDetailsAnswer> {
    const uid = signedInUid(caller);
    const request = requestMap(data);
    const hasOrder = request.orderId !== undefined && request.orderId !== null;
    const hasPrestation = request.prestationId !== undefined && request.prestationId !== null;
    if (hasOrder === hasPrestation) throw invalidArgument("Indiquez « orderId » ou « prestationId », pas les deux.");
    if (hasOrder) {
      const order = await this.ctx.docs.get(`${ORDERS}/${documentIdOf(request.orderId, "orderId")}`);
      const buyerId = textOr(order?.buyerId);
      const sellerId = textOr(order?.sellerId);
      if (buyerId === "" || sellerId === "" || (uid !== buyerId && uid !== sellerId)) throw refused();
      return this.detailsOf(uid === buyerId ? sellerId : buyerId, false);
    }
    const prestation = await this.ctx.docs.get(`prestations/${documentIdOf(request.prestationId, "prestationId")}`);
    const sellerId = textOr(prestation?.userId);
    if (prestation?.valid !== true || sellerId === "" || sellerId.includes("/")) throw refused();
    const seller = await this.ctx.docs.get(`users/${sellerId}`);
    if (seller === null || seller.banned === true) throw refused();
    return this.detailsOf(sellerId, true, seller);
  }

  private async detailsOf(uid: string, asSeller: boolean, member?: DocumentData): Promise<ContactDetailsAnswer> {
    if (uid.includes("/")) throw refused();
    const own = (await this.ctx.docs.get(memberPrivatePath(uid))) ?? {};
    const published = asSeller ? textOr(member?.proEmail).trim() : "";
    const email = published !== "" ? published : textOr(own.email) || (this.accounts.account(uid)?.email ?? "");
    if (email === "") throw noEmail();
    return {
      email,
      // The sign-up form's keys, else those a Google sign-in leaves before the form.
      firstName: textOr(own.firstname) || textOr(own.firstName),
      lastName: textOr(own.lastname) || textOr(own.lastName),
    };
  }
}

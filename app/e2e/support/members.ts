/** Members as a finished e-mail sign-up leaves them, made over the backend's own routes and socket. */

import { DocumentDatabase, WireConnection, WireDocumentDriver, webSocketUrl } from "@vavevizoz/platform";
import { Category, memberPrivatePath, splitMemberData, User, UserType } from "@vavevizoz/vavevizoz_models";
import { WebSocket } from "ws";
import { createAccount, sendVerificationMail, uniqueEmail } from "./accounts";
import { verificationLink } from "./mailbox";

export interface SignedUpMember {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly username: string;
  /** The account's ID token when it was made, for requests made as the member. */
  readonly idToken: string;
}

/**
 * An e-mail account with its member documents, written with the member's own token as the sign-up
 * writes them (`User.toMap`, split between the public and the own document in one batch); its
 * address is verified from the mailbox unless `verified` is false. An
 * art lover unless `userType` says otherwise.
 */
export async function signedUpMember(
  baseUrl: string,
  label: string,
  options: { readonly password: string; readonly verified?: boolean; readonly userType?: UserType },
): Promise<SignedUpMember> {
  const email = uniqueEmail(label);
  const account = await createAccount(baseUrl, email, options.password);
  if (options.verified !== false) {
    await sendVerificationMail(baseUrl, account);
    const opened = await fetch(await verificationLink(baseUrl, email));
    if (!opened.ok) throw new Error(`Le lien de vérification de ${email} répond ${opened.status}.`);
  }
  const username = `membre${account.uid.slice(0, 10).toLowerCase()}`;
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    getIdToken: async () => account.idToken,
    webSocket: WebSocket,
  });
  try {
    const member = new User({
      id: account.uid,
      username,
      email,
      firstName: "Camille",
      lastName: "Durand",
      userType: options.userType ?? UserType.artLover,
      preferences: [Category.music, Category.paint],
      artCategories: options.userType === UserType.artist ? [Category.music] : [],
    });
    const db = new DocumentDatabase(new WireDocumentDriver(connection));
    const { publicData, privateData } = splitMemberData(member.toMap());
    await db
      .batch()
      .set(db.doc(`users/${account.uid}`), publicData)
      .set(db.doc(memberPrivatePath(account.uid)), privateData)
      .commit();
  } finally {
    connection.close();
  }
  return { uid: account.uid, email, password: options.password, username, idToken: account.idToken };
}

/*
 * Drives ForgotPasswordCubit from typed address to reset mail, against the members backend and its
 * mailbox. Tests usually create a signed-out member, type an address, send the request, then
 * compare the recorded states with the mails that were really sent. Failures are produced by
 * spying on a repository handed to the cubit. The backend instance is shared, so members get
 * distinct addresses and the session is signed out before each test.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Email } from "@vavevizoz/form_inputs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ForgotPasswordCubit } from "../../src/logic/cubits/password_reset/forgot_password_cubit";
import { ForgotPasswordState, ForgotPasswordStatus } from "../../src/logic/cubits/password_reset/forgot_password_state";
import { aMemberDocument, setMemberDocuments, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
/**
 * Gives each member a new address, since the accounts of earlier tests may still exist.
 */
let count = 0;

/** A signed-out member whose account and document hold the address in lower case, as sign-up stores it. */
async function aMember(): Promise<string> {
  count += 1;
  const email = `oubli${count}@exemple.fr`;
  const accounts = fixture.instance.ports.accounts;
  const { account } = await accounts.createAccountWithEmailAndPassword(email, "Secret12!");
  await setMemberDocuments(fixture.trusted, account.uid, aMemberDocument({ email, username: `oubli${count}` }));
  // Creating the account also signs it in, whereas the cubit must work for someone who is signed
  // out.
  await accounts.signOut();
  return email;
}

const resetMailsTo = (email: string) =>
  fixture.instance.backend.accounts.mailbox().filter((mail) => mail.kind === "resetPassword" && mail.to === email);

function recorded(repository?: AuthenticationRepository): {
  cubit: ForgotPasswordCubit;
  states: ForgotPasswordState[];
} {
  const cubit = new ForgotPasswordCubit(repository === undefined ? {} : { authenticationRepository: repository });
  cubit.init();
  const states: ForgotPasswordState[] = [];
  // Subscribed before any typing, so the first recorded state is the address change. Tests that
  // use slice(1) drop it and keep only the states of the request.
  cubit.stream.subscribe((state) => states.push(state));
  return { cubit, states };
}

beforeEach(async () => {
  await fixture.instance.ports.accounts.signOut();
});

describe("onEmailChanged", () => {
  it("trims the address without lower-casing it", () => {
    const { cubit } = recorded();
    // Only the blanks go. The capitals stay in the state, so matching them to the stored
    // lower-case address is left to the request.
    cubit.onEmailChanged("  Lea@Exemple.FR ");
    expect(cubit.state).toEqual(new ForgotPasswordState({ email: Email.dirty("Lea@Exemple.FR") }));
  });
});

describe("passwordResetRequest", () => {
  it.each([
    ["as stored", (email: string) => email],
    ["with capitals and blanks", (email: string) => `  ${email.toUpperCase()} `],
  ])("sends the reset mail for an address typed %s, and says so only afterwards", async (_case, typed) => {
    const email = await aMember();
    const { cubit, states } = recorded();
    cubit.onEmailChanged(typed(email));
    const entered = cubit.state;
    // Stays at -1 if success is not shown, which keeps that case distinct from success shown with
    // zero mails.
    let mailsWhenSuccessShown = -1;
    // Counts the mails at the very moment success is emitted. A count of 1 proves the mail had
    // gone out before the member was told; checking only at the end could not show the order.
    cubit.stream.subscribe((state) => {
      if (state.status === ForgotPasswordStatus.success) mailsWhenSuccessShown = resetMailsTo(email).length;
    });
    await cubit.passwordResetRequest();
    expect(mailsWhenSuccessShown).toBe(1);
    expect(states.slice(1)).toEqual([
      entered.copyWith({ status: ForgotPasswordStatus.inProgress }),
      entered.copyWith({ status: ForgotPasswordStatus.success, doesEmailExist: true, canDisplayError: true }),
    ]);
    expect(resetMailsTo(email)).toHaveLength(1);
  });

  it("reports an unknown address and sends nothing", async () => {
    const { cubit, states } = recorded();
    cubit.onEmailChanged("inconnu@exemple.fr");
    await cubit.passwordResetRequest();
    // An unknown address returns to initial rather than failure; canDisplayError turning true
    // while doesEmailExist stays false is what distinguishes it from an untouched form.
    expect(states.map((state) => [state.status, state.doesEmailExist, state.canDisplayError]).slice(1)).toEqual([
      [ForgotPasswordStatus.inProgress, false, false],
      [ForgotPasswordStatus.initial, false, true],
    ]);
    expect(resetMailsTo("inconnu@exemple.fr")).toHaveLength(0);
  });

  it("keeps the unknown-address flags while the member edits, until the next request", async () => {
    const email = await aMember();
    const { cubit } = recorded();
    cubit.onEmailChanged("inconnu@exemple.fr");
    await cubit.passwordResetRequest();
    cubit.onEmailChanged(email);
    // Typing a known address does not clear the flags by itself; only the next request looks the
    // address up again.
    expect([cubit.state.doesEmailExist, cubit.state.canDisplayError]).toEqual([false, true]);
    await cubit.passwordResetRequest();
    expect([cubit.state.status, cubit.state.doesEmailExist]).toEqual([ForgotPasswordStatus.success, true]);
  });

  it("does not claim success when the backend refuses to send the mail", async () => {
    const email = await aMember();
    const repository = new AuthenticationRepository();
    vi.spyOn(repository, "sendPasswordResetEmail").mockRejectedValue(new Error("network down"));
    const { cubit, states } = recorded(repository);
    cubit.onEmailChanged(email);
    await cubit.passwordResetRequest();
    expect(states.map((state) => state.status)).not.toContain(ForgotPasswordStatus.success);
    expect(cubit.state.status).toBe(ForgotPasswordStatus.failure);
    // The lookup had already succeeded when sending failed, so the address stays marked as
    // existing even though the status is failure.
    expect(cubit.state.doesEmailExist).toBe(true);
  });

  it("fails when the lookup fails, sending nothing", async () => {
    const repository = new AuthenticationRepository();
    vi.spyOn(repository, "checkEmailAvailability").mockRejectedValue(new Error("network down"));
    // This spy has no replacement, so it only watches; a call would still go through to the real
    // method.
    const send = vi.spyOn(repository, "sendPasswordResetEmail");
    const { cubit } = recorded(repository);
    cubit.onEmailChanged("lea@exemple.fr");
    await cubit.passwordResetRequest();
    expect(cubit.state.status).toBe(ForgotPasswordStatus.failure);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty field", ""],
    ["an invalid address", "lea@"],
  ])("does nothing for %s", async (_case, text) => {
    const { cubit, states } = recorded();
    cubit.onEmailChanged(text);
    await cubit.passwordResetRequest();
    // The single state is the edit itself: the request emits nothing, not even inProgress, when
    // the address is not valid.
    expect(states).toHaveLength(1);
    expect(cubit.state.status).toBe(ForgotPasswordStatus.initial);
  });

  it("ignores a second request while one runs", async () => {
    const email = await aMember();
    const { cubit } = recorded();
    cubit.onEmailChanged(email);
    // The second call starts before the first has finished, so the guard must already be in place
    // while the first is waiting. Two mails would mean it was set too late.
    await Promise.all([cubit.passwordResetRequest(), cubit.passwordResetRequest()]);
    expect(resetMailsTo(email)).toHaveLength(1);
  });
});

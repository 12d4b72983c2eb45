/*
 * Checks the four functions that translate Firebase SDK failures into the platform's own error
 * classes, one per service. Most inputs are built with the SDK's real constructors, because the
 * form of the code depends on them: bare for the document database, prefixed with the service's
 * name for the others. A code without a counterpart, or a failure that is not the SDK's, must end
 * in the service's general code.
 */
import { FirebaseError } from "firebase/app";
import { limit } from "firebase/firestore";
import { FunctionsError } from "firebase/functions";
import { StorageError, StorageErrorCode } from "firebase/storage";
import { describe, expect, it } from "vitest";
import {
  accountsErrorFromSdk,
  documentErrorFromSdk,
  fileStorageErrorFromSdk,
  serverFunctionsErrorFromSdk,
} from "../src/firebase/firebase_errors";
import { AccountsError, DocumentDatabaseError, FileStorageError, ServerFunctionsError } from "../src/index";

/**
 * Returns what the action threw, so that its fields can be examined.
 */
const thrownBy = (action: () => unknown): unknown => {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: inside, this error would be caught and returned as if the
  // action had thrown it.
  throw new Error("the action was expected to throw");
};

describe("document database errors", () => {
  // Several SDK codes share one platform code: deadline-exceeded and aborted both become
  // unavailable, and already-exists joins failed-precondition. The last row makes sure that an
  // unlisted code gives internal and not undefined.
  it.each([
    ["permission-denied", "permission-denied"],
    ["unauthenticated", "unauthenticated"],
    ["not-found", "not-found"],
    ["failed-precondition", "failed-precondition"],
    ["already-exists", "failed-precondition"],
    ["out-of-range", "invalid-argument"],
    ["resource-exhausted", "resource-exhausted"],
    ["deadline-exceeded", "unavailable"],
    ["aborted", "unavailable"],
    ["data-loss", "internal"],
    ["a-code-from-tomorrow", "internal"],
  ])("maps the SDK's %s to %s, keeping the cause", (sdkCode, expected) => {
    const sdkError = new FirebaseError(sdkCode, "raison du serveur");
    const error = documentErrorFromSdk(sdkError);
    expect(error).toBeInstanceOf(DocumentDatabaseError);
    expect(error.code).toBe(expected);
    expect(error.message).toContain("raison du serveur");
    // toBe asks for the same object, so the SDK's error stays reachable with its stack and its
    // original code.
    expect(error.cause).toBe(sdkError);
  });

  it("maps an error the SDK itself raised", () => {
    // limit(-1) is refused inside the SDK without a server, which shows that its local errors go
    // through the same mapping as the constructed ones.
    expect(documentErrorFromSdk(thrownBy(() => limit(-1))).code).toBe("invalid-argument");
  });

  it("keeps the platform's own error and treats any other failure as internal", () => {
    const own = new DocumentDatabaseError("not-found", "absent");
    // The platform's own error has to come back as the same object; wrapping it again would hide
    // its not-found code behind another.
    expect(documentErrorFromSdk(own)).toBe(own);
    expect(documentErrorFromSdk(new TypeError("boom")).code).toBe("internal");
    expect(documentErrorFromSdk("not even an error").code).toBe("internal");
  });
});

describe("accounts errors", () => {
  // The "toString" row guards the lookup: a plain object inherits that name, so reading it without
  // an own-key check would give a function in place of a code.
  it.each([
    ["auth/email-already-in-use", "auth/email-already-in-use"],
    ["auth/wrong-password", "auth/wrong-password"],
    ["auth/invalid-credential", "auth/invalid-credential"],
    ["auth/user-mismatch", "auth/user-mismatch"],
    ["auth/account-exists-with-different-credential", "auth/email-already-in-use"],
    ["auth/user-token-expired", "auth/requires-recent-login"],
    ["auth/timeout", "auth/network-request-failed"],
    ["auth/cancelled-popup-request", "auth/popup-closed-by-user"],
    ["auth/quota-exceeded", "auth/too-many-requests"],
    ["auth/operation-not-allowed", "auth/internal-error"],
    ["toString", "auth/internal-error"],
  ])("maps the SDK's %s to %s", (sdkCode, expected) => {
    const error = accountsErrorFromSdk(new FirebaseError(sdkCode, "Firebase: Error"));
    expect(error).toBeInstanceOf(AccountsError);
    expect(error.code).toBe(expected);
  });

  it("gives a French message rather than the SDK's", () => {
    // Chosen by the code, not taken from the SDK, whose text begins with "Firebase:".
    expect(accountsErrorFromSdk(new FirebaseError("auth/weak-password", "Firebase: Error")).message).toBe(
      "Mot de passe trop faible",
    );
  });

  it("treats a failure that is not the SDK's as internal", () => {
    // The code stands in the message alone. An ordinary Error must not be classified by its text.
    expect(accountsErrorFromSdk(new Error("auth/wrong-password")).code).toBe("auth/internal-error");
  });
});

describe("file storage errors", () => {
  it.each([
    [StorageErrorCode.UNAUTHORIZED, "storage/unauthorized"],
    [StorageErrorCode.UNAUTHORIZED_APP, "storage/unauthorized"],
    [StorageErrorCode.UNAUTHENTICATED, "storage/unauthenticated"],
    [StorageErrorCode.OBJECT_NOT_FOUND, "storage/object-not-found"],
    [StorageErrorCode.QUOTA_EXCEEDED, "storage/quota-exceeded"],
    [StorageErrorCode.INVALID_FORMAT, "storage/invalid-argument"],
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED, "storage/unknown"],
  ])("maps the SDK's %s to %s", (sdkCode, expected) => {
    // StorageError puts "storage/" before the code it is given, so UNAUTHORIZED arrives as
    // "storage/unauthorized".
    const error = fileStorageErrorFromSdk(new StorageError(sdkCode, "raison"));
    expect(error).toBeInstanceOf(FileStorageError);
    expect(error.code).toBe(expected);
  });

  it("does not read another service's code as a storage one", () => {
    // A plain FirebaseError keeps the bare code "unauthorized". Without the storage prefix it must
    // give storage/unknown, although the word matches a row above.
    expect(fileStorageErrorFromSdk(new FirebaseError("unauthorized", "x")).code).toBe("storage/unknown");
  });
});

describe("server function errors", () => {
  it.each([
    ["not-found", "functions/not-found"],
    ["permission-denied", "functions/permission-denied"],
    ["failed-precondition", "functions/invalid-argument"],
    ["deadline-exceeded", "functions/unavailable"],
    ["unknown", "functions/internal"],
  ] as const)("maps the SDK's %s to %s", (sdkCode, expected) => {
    // FunctionsError prefixes its code too, so "failed-precondition" arrives as
    // "functions/failed-precondition" and still has to be mapped to functions/invalid-argument.
    expect(serverFunctionsErrorFromSdk(new FunctionsError(sdkCode, "x")).code).toBe(expected);
  });

  it("keeps the function's own message and details", () => {
    const error = serverFunctionsErrorFromSdk(
      new FunctionsError("failed-precondition", "Commande déjà payée", { orderId: "o1" }),
    );
    expect(error).toBeInstanceOf(ServerFunctionsError);
    // Unlike the accounts errors, whose text is replaced, the wording here comes from the server
    // function and passes through unchanged, together with its details.
    expect(error.message).toBe("Commande déjà payée");
    expect(error.details).toEqual({ orderId: "o1" });
  });

  it("treats a failure that is not the SDK's as internal, without details", () => {
    const error = serverFunctionsErrorFromSdk(new TypeError("réseau"));
    expect(error.code).toBe("functions/internal");
    // A TypeError carries no details, so none may be made up for it.
    expect(error.details).toBeUndefined();
  });
});

import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { SESSION_STORAGE_KEY } from "@vavevizoz/platform";
import { DeferredHolders } from "@vavevizoz/state_holders";

let current: { readonly repository: AuthenticationRepository; readonly holders: DeferredHolders } | null = null;

/**
 * The signed-in screens' holders of this run, fetched with their code on first need; the same ones
 * for the same repository (a view's state is made twice in development, and pages wait on these).
 */
export function signedInHoldersFor(repository: AuthenticationRepository): DeferredHolders {
  if (current?.repository !== repository) {
    const holders = new DeferredHolders(() =>
      import("./signed_in_bloc_providers").then((module) => module.signedInBlocProviders(repository)),
    );
    current = { repository, holders };
  }
  return current.holders;
}

/**
 * `module`, resolved only once the signed-in holders can be read too: how a signed-in page's code is
 * fetched. Without a running application (a test) there is nothing to wait for.
 */
export async function withSignedInHolders<M>(module: Promise<M>): Promise<M> {
  const [loaded] = await Promise.all([module, current?.holders.load()]);
  return loaded;
}

/** Whether this browser keeps a session: a guess made before the session is confirmed. */
export function keepsSession(storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage): boolean {
  try {
    return (storage?.getItem(SESSION_STORAGE_KEY) ?? null) !== null;
  } catch {
    // Storage refused (private mode): no guess.
    return false;
  }
}

/**
 * Starts fetching the signed-in screens' code at launch when this browser keeps a session, so it
 * arrives with start-up rather than after the first route decision; a wrong guess costs only that.
 */
export function prefetchSignedInCodeIfSignedIn(
  storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage,
): void {
  if (!keepsSession(storage)) return;
  void import("./signed_in_bloc_providers").catch(() => {});
  void import("./routes/signed_in_root_page").catch(() => {});
}

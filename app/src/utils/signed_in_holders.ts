import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { DeferredHolders } from "@vavevizoz/state_holders";

let current: DeferredHolders | null = null;

/** The signed-in screens' holders of this run, fetched with their code on first need. */
export function signedInHoldersFor(repository: AuthenticationRepository): DeferredHolders {
  current = new DeferredHolders(() =>
    import("./signed_in_bloc_providers").then((module) => module.signedInBlocProviders(repository)),
  );
  return current;
}

/**
 * `module`, resolved only once the signed-in holders can be read too: how a signed-in page's code is
 * fetched. Without a running application (a test) there is nothing to wait for.
 */
export async function withSignedInHolders<M>(module: Promise<M>): Promise<M> {
  const [loaded] = await Promise.all([module, current?.load()]);
  return loaded;
}

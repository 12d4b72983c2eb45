/*
 * Passes the account repository down the React tree through a context, so that views below the
 * provider read it with the hook.
 */
import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { createContext, type ReactNode, useContext } from "react";

/**
 * Null stands for no provider above; the hook turns it into an error, so its callers never handle
 * null.
 */
const RepositoryContext = createContext<AuthenticationRepository | null>(null);

/** Provides the run's one account repository as a value; nothing closes it. */
export function AuthenticationRepositoryProvider({
  value,
  children,
}: {
  value: AuthenticationRepository;
  children: ReactNode;
}) {
  return <RepositoryContext.Provider value={value}>{children}</RepositoryContext.Provider>;
}

export function useAuthenticationRepository(): AuthenticationRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error("Aucun AuthenticationRepository n’est fourni au-dessus de cette vue");
  return repository;
}

import type { DocumentData } from "@vavevizoz/platform";
import type { AccessPolicy, Caller } from "../access/policy";

export type OrderCheck = (caller: Caller, order: DocumentData | null, orderPath?: string) => boolean;

const isOrderPath = (path: string): boolean => {
  const segments = path.split("/");
  return segments.length === 2 && segments[0] === "purchased_prestations";
};

/**
 * The policy with the payment check added to every order a client creates: the rules table
 * checks the order's shape, this checks that it was paid for (which no rule can see).
 */
export function withOrderCheck(policy: AccessPolicy, canAcceptOrder: OrderCheck): AccessPolicy {
  return {
    canRead: (caller, request) => policy.canRead(caller, request),
    ...(policy.canList === undefined ? {} : { canList: policy.canList.bind(policy) }),
    canWrite: (caller, request) => {
      if (!policy.canWrite(caller, request)) return false;
      if (request.kind !== "create" || !isOrderPath(request.path)) return true;
      return canAcceptOrder(caller, request.after, request.path);
    },
  };
}

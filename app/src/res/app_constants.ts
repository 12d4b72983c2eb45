import { Backend } from "@vavevizoz/platform";

/** The store products that boost a prestation; the same position in both lists is the same product. */
export class AppInAppPurchaseConstants {
  /** The product ids, under the deployment's store prefix. */
  static get boostPrestationList(): string[] {
    const prefix = Backend.get().settings.storeProductPrefix;
    return ["boost_3days", "boost_7days", "boost_14days", "boost_1month"].map(
      (name) => `${prefix}.prestations.${name}`,
    );
  }

  /** The days each product adds; the "month" product lasts 30 days. */
  static readonly boostPrestationDays: readonly number[] = [3, 7, 14, 30];
}

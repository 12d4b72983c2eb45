import { PreferenceStore } from "@vavevizoz/platform";

const nameKey = (prestationId: string): string => `prestationName_${prestationId}`;

/** Prestation names by id, for order lines that only carry the id. */
export class PrestationCache {
  static async savePrestationName(name: string, prestationId: string): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setString(nameKey(prestationId), name);
  }

  static async getPrestationName(prestationId: string): Promise<string | undefined> {
    const store = await PreferenceStore.getInstance();
    return store.getString(nameKey(prestationId));
  }
}

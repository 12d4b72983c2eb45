import { Backend } from "@vavevizoz/platform";
import { AppUtils, FaqCollection } from "@vavevizoz/vavevizoz_models";

/** The FAQ questions sellers can pick, read once per run into one shared instance. */
export class FaqCollectionService {
  private static _instance: FaqCollectionService | null = null;

  private collection: FaqCollection | null = null;
  private loaded = false;
  /** The load under way: calls that overlap it wait for it instead of reading again. */
  private inFlight: Promise<void> | null = null;

  private constructor() {}

  static get instance(): FaqCollectionService {
    FaqCollectionService._instance ??= new FaqCollectionService();
    return FaqCollectionService._instance;
  }

  /** Forgets the shared instance, so the next use reads the collection again (another backend, a test). */
  static reset(): void {
    FaqCollectionService._instance = null;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The collection; reading it before `initialize` succeeded fails. */
  get faqCollection(): FaqCollection {
    if (this.collection === null) throw new Error("FaqCollectionService.faqCollection lu avant son chargement");
    return this.collection;
  }

  initialize(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.inFlight ??= this.load().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async load(): Promise<void> {
    try {
      const snapshot = await Backend.get().documents.collection("admin").doc("faq").get();
      if (!snapshot.exists) throw new Error("Document does not exist");
      this.collection = FaqCollection.fromMap(snapshot.data() ?? {});
      this.loaded = true;
    } catch (error) {
      AppUtils.logSink(`initialize: Error initializing GlobalData: ${error}`);
      throw error;
    }
  }
}

import { HomeCardsService } from "../services/home_cards_service";

/** One card of the administrators' home carousel; a missing or non-text value reads as "". */
export class HomeCard {
  constructor(
    readonly imageUrl: string,
    readonly text: string,
    readonly highlight: string,
  ) {}

  static fromMap(map: unknown): HomeCard {
    const field = (name: string): string => {
      const value = typeof map === "object" && map !== null ? (map as Record<string, unknown>)[name] : undefined;
      return typeof value === "string" ? value : "";
    };
    return new HomeCard(field("imageUrl"), field("text"), field("highlight"));
  }
}

export class HomeCardsRepository {
  /** The cards in list order; none for a missing document or "items" field. */
  async getHomeCards(): Promise<HomeCard[]> {
    const snapshot = await HomeCardsService.getHomeCards();
    const items: unknown = snapshot.exists ? snapshot.get("items") : undefined;
    return Array.isArray(items) ? items.map((item) => HomeCard.fromMap(item)) : [];
  }
}

import Database from "better-sqlite3";

/**
 * The filtered prestation search on SQLite: an R*Tree over the records' bounding boxes joined to a
 * table of the filtered and sorted columns, each indexed, tags and unavailable dates in side tables
 * keyed by record, the records' JSON apart so the scanned rows stay small. The same conditions,
 * the exact distance, the same four orders, a page of 20 and the count of every hit.
 */

type Row = { readonly [field: string]: unknown };

export interface RtreeFilters {
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  readonly category: string | null;
  readonly tags: readonly string[];
  readonly priceMin: number | null;
  readonly priceMax: number | null;
  /** [start, end) of the calendar day no unavailable date may fall in. */
  readonly day: readonly [number, number] | null;
}

export type RtreeSort = "relevance" | "priceAsc" | "priceDesc" | "bestRated";

export interface RtreePage {
  readonly nbHits: number;
  readonly hits: readonly Row[];
}

const EARTH_RADIUS_METRES = 6_371_000;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_METRES;
const RAD = Math.PI / 180;
// The R*Tree keeps 32-bit boxes rounded outward; a small margin on the query box keeps edge points in.
const BOX_MARGIN_DEGREES = 1e-5;

/** Haversine in SQL, the same formula as the engine's, on the row's position and the query point. */
const DISTANCE =
  `2 * ${EARTH_RADIUS_METRES} * asin(min(1, sqrt(` +
  `pow(sin((p.lat - :lat) * ${RAD} / 2), 2) + ` +
  `:cosLat * cos(p.lat * ${RAD}) * pow(sin((p.lng - :lng) * ${RAD} / 2), 2))))`;

/** Each order as the engine ranks: the sort, then distance in 10 m steps, then newest. */
const ORDERS: Readonly<Record<RtreeSort, (table: string) => string>> = {
  relevance: (t) => `${t}bucket, ${t}createdAt DESC, ${t}id`,
  priceAsc: (t) => `${t}firstPrice, ${t}bucket, ${t}createdAt DESC, ${t}id`,
  priceDesc: (t) => `${t}firstPrice DESC, ${t}bucket, ${t}createdAt DESC, ${t}id`,
  bestRated: (t) => `${t}rating DESC, ${t}ratingsCount DESC, ${t}bucket, ${t}createdAt DESC, ${t}id`,
};

export class RtreePrestations {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(records: readonly Row[]) {
    this.db = new Database(":memory:");
    this.db.exec(`
      CREATE TABLE prestation (
        id INTEGER PRIMARY KEY, objectID TEXT NOT NULL, valid INTEGER NOT NULL, category TEXT,
        firstPrice REAL, rating REAL, ratingsCount REAL, createdAt REAL, lat REAL NOT NULL, lng REAL NOT NULL
      );
      CREATE TABLE prestation_json (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
      CREATE VIRTUAL TABLE prestation_box USING rtree(id, minLat, maxLat, minLng, maxLng);
      CREATE TABLE prestation_tag (id INTEGER NOT NULL, tag TEXT NOT NULL, PRIMARY KEY (id, tag)) WITHOUT ROWID;
      CREATE TABLE prestation_unavailable (id INTEGER NOT NULL, at REAL NOT NULL, PRIMARY KEY (id, at)) WITHOUT ROWID;
    `);
    const row = this.db.prepare(
      "INSERT INTO prestation VALUES (:id, :objectID, :valid, :category, :firstPrice, :rating, :ratingsCount, :createdAt, :lat, :lng)",
    );
    const json = this.db.prepare("INSERT INTO prestation_json VALUES (?, ?)");
    const box = this.db.prepare("INSERT INTO prestation_box VALUES (?, ?, ?, ?, ?)");
    const tag = this.db.prepare("INSERT OR IGNORE INTO prestation_tag VALUES (?, ?)");
    const unavailable = this.db.prepare("INSERT OR IGNORE INTO prestation_unavailable VALUES (?, ?)");
    const number = (value: unknown) => (typeof value === "number" ? value : null);
    this.db.transaction(() => {
      records.forEach((record, id) => {
        const point = record._geoloc as { lat: number; lng: number };
        row.run({
          id,
          objectID: record.objectID as string,
          valid: record.valid === true ? 1 : 0,
          category: typeof record.category === "string" ? record.category : null,
          firstPrice: number(record.firstPrice),
          rating: number(record.rating),
          ratingsCount: number(record.ratingsCount),
          createdAt: number(record.createdAt),
          lat: point.lat,
          lng: point.lng,
        });
        json.run(id, JSON.stringify(record));
        box.run(id, point.lat, point.lat, point.lng, point.lng);
        for (const value of (record.tags as string[] | undefined) ?? []) tag.run(id, value);
        for (const at of (record.unavailableDates as number[] | undefined) ?? []) unavailable.run(id, at);
      });
    })();
    this.db.exec(`
      CREATE INDEX prestation_by_filters ON prestation (valid, category, firstPrice);
      CREATE INDEX prestation_by_price ON prestation (firstPrice);
      CREATE INDEX prestation_by_rating ON prestation (rating, ratingsCount);
      CREATE INDEX prestation_by_created ON prestation (createdAt);
      CREATE INDEX prestation_tag_by_tag ON prestation_tag (tag, id);
      ANALYZE;
    `);
  }

  close(): void {
    this.db.close();
  }

  /** Page 0 of 20 in the given order, with the number of every hit. */
  page(filters: RtreeFilters, sort: RtreeSort, size: number): RtreePage {
    const { sql, params } = this.query(filters, sort, size);
    const rows = this.statement(sql).all(params) as { total: number; json: string }[];
    return { nbHits: rows[0]?.total ?? 0, hits: rows.map((row) => JSON.parse(row.json) as Row) };
  }

  /** Every hit's objectID, for the checks. */
  allIds(filters: RtreeFilters): string[] {
    const { sql, params } = this.query(filters, null, 0);
    return (this.statement(sql).all(params) as { objectID: string }[]).map((row) => row.objectID);
  }

  /** SQLite's plan for the page query of these filters. */
  plan(filters: RtreeFilters, sort: RtreeSort, size: number): string[] {
    const { sql, params } = this.query(filters, sort, size);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
    return rows.map((row) => row.detail);
  }

  /** The SQL of a search: its conditions differ with the filters chosen, each shape prepared once. */
  query(
    filters: RtreeFilters,
    sort: RtreeSort | null,
    size: number,
  ): { sql: string; params: Record<string, number | string> } {
    const span = filters.radius / METRES_PER_DEGREE + BOX_MARGIN_DEGREES;
    const cosLat = Math.cos(filters.lat * RAD);
    // Wide enough for the longitudes the circle reaches at its poleward edge.
    const lngSpan = span / Math.max(1e-9, Math.cos(Math.min(89.9, Math.abs(filters.lat) + span) * RAD));
    const params: Record<string, number | string> = {
      lat: filters.lat,
      lng: filters.lng,
      cosLat,
      radius: filters.radius,
      south: filters.lat - span,
      north: filters.lat + span,
      west: filters.lng - lngSpan,
      east: filters.lng + lngSpan,
    };
    const conditions = ["p.valid = 1"];
    if (filters.category !== null) {
      conditions.push("p.category = :category");
      params.category = filters.category;
    }
    if (filters.priceMin !== null) {
      conditions.push("p.firstPrice >= :priceMin");
      params.priceMin = filters.priceMin;
    }
    if (filters.priceMax !== null) {
      conditions.push("p.firstPrice <= :priceMax");
      params.priceMax = filters.priceMax;
    }
    filters.tags.forEach((tag, i) => {
      conditions.push(`EXISTS (SELECT 1 FROM prestation_tag t WHERE t.id = p.id AND t.tag = :tag${i})`);
      params[`tag${i}`] = tag;
    });
    if (filters.day !== null) {
      conditions.push(
        "NOT EXISTS (SELECT 1 FROM prestation_unavailable u WHERE u.id = p.id AND u.at >= :dayStart AND u.at < :dayEnd)",
      );
      params.dayStart = filters.day[0];
      params.dayEnd = filters.day[1];
    }
    const hits =
      `SELECT p.id, p.objectID, p.firstPrice, p.rating, p.ratingsCount, p.createdAt, ${DISTANCE} AS distance ` +
      "FROM prestation_box b CROSS JOIN prestation p ON p.id = b.id " +
      "WHERE b.minLat <= :north AND b.maxLat >= :south AND b.minLng <= :east AND b.maxLng >= :west " +
      `AND ${conditions.join(" AND ")}`;
    if (sort === null) return { sql: `SELECT objectID FROM (${hits}) WHERE distance <= :radius`, params };
    const sql =
      `WITH hit AS (SELECT *, CAST(distance / 10 AS INTEGER) AS bucket FROM (${hits}) WHERE distance <= :radius), ` +
      `page AS (SELECT count(*) OVER () AS total, * FROM hit ORDER BY ${ORDERS[sort]("")} LIMIT ${size}) ` +
      `SELECT page.total, j.json FROM page JOIN prestation_json j ON j.id = page.id ORDER BY ${ORDERS[sort]("page.")}`;
    return { sql, params };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

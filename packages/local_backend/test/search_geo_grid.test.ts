/*
 * Checks the grid that narrows a geographic search to cells of record ids. Seeded random records
 * and circles are compared with haversine distances: the cells must hold each record within the
 * radius and may hold more, while a cell flagged as inside must hold no record beyond it. Smaller
 * cases cover the size estimate, removals and moves, and a radius at which the grid gives up.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../src/outside/seeded";
import { GeoGrid } from "../src/search/geo_grid";
import { haversine } from "../src/search/primary_index";

const point = (lat: number, lng: number): Float64Array => Float64Array.of(lat, lng);

/**
 * One set gathers the ids, since a record with two positions can sit in two cells. Null is passed
 * on and means the grid declined this circle.
 */
function candidatesOf(grid: GeoGrid, lat: number, lng: number, radius: number): Set<number> | null {
  const covering = grid.within(lat, lng, radius);
  if (covering === null) return null;
  const ids = new Set<number>();
  for (const cell of covering.cells) for (const id of cell) ids.add(id);
  return ids;
}

describe("the geo grid", () => {
  it("covers every position within the radius, near the poles and the antimeridian too", () => {
    const random = seededRandom(11);
    const grid = new GeoGrid();
    const positions: Float64Array[] = [];
    // Clusters around the places where a circle is hardest to cover, and points anywhere.
    const centres = [
      [48.85, 2.35],
      [0, 179.99],
      [0, -179.99],
      [89.9, 10],
      [-89.95, -170],
      [45, 0],
    ] as const;
    for (let id = 0; id < 3000; id++) {
      const [lat, lng] = centres[id % centres.length]!;
      // Ids divisible by 3 fall on centres 0 and 3, so those two clusters, one near the north
      // pole, are ten times wider than the others.
      const spread = id % 3 === 0 ? 3 : 0.3;
      const pLat = Math.max(-90, Math.min(90, lat + (random() - 0.5) * spread));
      let pLng = lng + (random() - 0.5) * spread * 4;
      // Longitude wraps where latitude is clamped: 179.99 + 0.5 becomes -179.51, just across the
      // antimeridian.
      if (pLng > 180) pLng -= 360;
      if (pLng < -180) pLng += 360;
      const at =
        id % 7 === 0 ? Float64Array.of(pLat, pLng, random() * 180 - 90, random() * 360 - 180) : point(pLat, pLng);
      positions.push(at);
      grid.add(id, at);
    }
    const nearest = (id: number, lat: number, lng: number): number => {
      const at = positions[id]!;
      let best = Infinity;
      for (let i = 0; i < at.length; i += 2) best = Math.min(best, haversine(lat, lng, at[i]!, at[i + 1]!));
      return best;
    };
    let narrowed = 0;
    let insideCells = 0;
    for (let q = 0; q < 300; q++) {
      const [lat, lng] = centres[q % centres.length]!;
      const qLat = Math.max(-90, Math.min(90, lat + (random() - 0.5) * 0.5));
      const qLng = ((lng + (random() - 0.5) * 0.5 + 540) % 360) - 180;
      // Five radii and six centres share no factor, so 300 rounds try each of the 30 pairs ten
      // times.
      const radius = [500, 5_000, 10_000, 50_000, 300_000][q % 5]!;
      const candidates = candidatesOf(grid, qLat, qLng, radius);
      if (candidates === null) continue;
      narrowed++;
      for (let id = 0; id < positions.length; id++) {
        // Checked one way: an extra candidate is allowed, a missing one is not.
        if (nearest(id, qLat, qLng) <= radius)
          expect(candidates.has(id), `record ${id} around ${qLat},${qLng}`).toBe(true);
      }
      // A cell said to lie inside the circle holds only records within the radius.
      const covering = grid.within(qLat, qLng, radius)!;
      covering.cells.forEach((cell, c) => {
        if (!covering.inside[c]) return;
        insideCells++;
        for (const id of cell) {
          expect(nearest(id, qLat, qLng), `record ${id} in an inside cell around ${qLat},${qLng}`).toBeLessThanOrEqual(
            radius,
          );
        }
      });
    }
    // Without these floors the test could pass with nearly every circle declined or no cell
    // flagged as inside.
    expect(narrowed).toBeGreaterThan(250);
    expect(insideCells).toBeGreaterThan(100);
  });

  it("reads about what the circle holds, not a band of latitudes", () => {
    const grid = new GeoGrid();
    // A line of records along the equator every 0.01°: a 10 km circle holds about 19 of them.
    for (let id = 0; id < 36_000; id++) grid.add(id, point(0, -180 + id * 0.01));
    const covering = grid.within(0, 0, 10_000)!;
    // All 36,000 records share latitude 0, so a lookup by latitude alone would count every one of
    // them.
    expect(covering.estimate).toBeLessThan(60);
  });

  it("forgets a removed record and follows a moved one", () => {
    const grid = new GeoGrid();
    grid.add(1, point(48.85, 2.35));
    grid.add(2, Float64Array.of(48.85, 2.35, 43.3, 5.37));
    // Removal is given the same positions as the add, both pairs for record 2, which then comes
    // back with one place.
    grid.remove(1, point(48.85, 2.35));
    grid.remove(2, Float64Array.of(48.85, 2.35, 43.3, 5.37));
    grid.add(2, point(43.3, 5.37));
    expect([...candidatesOf(grid, 48.85, 2.35, 5_000)!]).toEqual([]);
    expect([...candidatesOf(grid, 43.3, 5.37, 5_000)!]).toEqual([2]);
  });

  it("declines a radius too wide to narrow anything", () => {
    expect(new GeoGrid().within(0, 0, 5_000_000)).toBeNull();
  });
});

/**
 * Records by the grid cells their positions fall in, at a few cell sizes, so that the records
 * within a radius are found by reading the cells that cover its circle, whatever the data's size.
 */

/** Cell sides in degrees, finest first. */
const CELL_DEGREES = [0.02, 0.2, 2] as const;
/** Above this many cells even at the coarsest size, the radius covers too much for the grid to help. */
const MAX_CELLS = 256;
const EARTH_RADIUS_METRES = 6_371_000;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_METRES;
// Float margin on the covered box, so a point on the circle's edge is never left out.
const MARGIN_DEGREES = 1e-7;

/** The records of one cell, and the same as a list while no write changed them: lists are faster to read. */
interface Cell {
  readonly members: Set<number>;
  list: Int32Array | null;
}

interface Level {
  readonly size: number;
  readonly rows: number;
  readonly columns: number;
  readonly cells: Map<number, Cell>;
}

export interface GeoCandidates {
  /** How many record entries the covering cells hold (a record may stand in several). */
  readonly estimate: number;
  readonly cells: readonly Int32Array[];
  /** By cell: whether the whole cell lies within the radius, so its records need no distance check. */
  readonly inside: readonly boolean[];
  /** By cell, four numbers: its south, west, north and east edges (west and east not wrapped). */
  readonly bounds: readonly number[];
}

export class GeoGrid {
  private readonly levels: Level[] = CELL_DEGREES.map((size) => ({
    size,
    rows: Math.ceil(180 / size),
    columns: Math.round(360 / size),
    cells: new Map(),
  }));

  /** Adds a record at its positions (lat, lng, lat, lng…). */
  add(id: number, positions: Float64Array): void {
    for (const level of this.levels) {
      for (const key of cellKeys(level, positions)) {
        let cell = level.cells.get(key);
        if (cell === undefined) {
          cell = { members: new Set(), list: null };
          level.cells.set(key, cell);
        }
        cell.members.add(id);
        cell.list = null;
      }
    }
  }

  /** Removes a record added with these same positions. */
  remove(id: number, positions: Float64Array): void {
    for (const level of this.levels) {
      for (const key of cellKeys(level, positions)) {
        const cell = level.cells.get(key);
        if (cell === undefined) continue;
        cell.members.delete(id);
        cell.list = null;
        if (cell.members.size === 0) level.cells.delete(key);
      }
    }
  }

  /**
   * The cells whose records include every one with a position within `radius` metres of the
   * point, or null when the radius is too wide for the grid to narrow anything.
   */
  within(lat: number, lng: number, radius: number): GeoCandidates | null {
    const span = radius / METRES_PER_DEGREE + MARGIN_DEGREES;
    const south = Math.max(-90, lat - span);
    const north = Math.min(90, lat + span);
    // The widest longitude a spherical cap reaches from its centre; all of them when it holds a pole.
    const angular = (span * Math.PI) / 180;
    const reach = Math.sin(angular) / Math.cos((lat * Math.PI) / 180);
    const allLongitudes = span >= 90 || north >= 90 || south <= -90 || !(reach < 1);
    const lngSpan = allLongitudes ? 180 : (Math.asin(reach) * 180) / Math.PI + MARGIN_DEGREES;
    for (const level of this.levels) {
      const firstRow = rowOf(level, south);
      const lastRow = rowOf(level, north);
      const columnCount = allLongitudes
        ? level.columns
        : Math.min(
            level.columns,
            Math.floor((lng + lngSpan + 180) / level.size) - Math.floor((lng - lngSpan + 180) / level.size) + 1,
          );
      if ((lastRow - firstRow + 1) * columnCount > MAX_CELLS) continue;
      const firstColumn = allLongitudes ? 0 : Math.floor((lng - lngSpan + 180) / level.size);
      const cells: Int32Array[] = [];
      const inside: boolean[] = [];
      const bounds: number[] = [];
      let estimate = 0;
      // Within the radius less a metre, so float rounding at a cell's border never lets a point past it.
      const reachAt = insideReach(lat, Math.max(0, radius - 1));
      for (let row = firstRow; row <= lastRow; row++) {
        const south = row * level.size - 90;
        // Distance from the centre has no maximum inside a small cell: its corners bound it.
        const reach = allLongitudes ? -1 : Math.min(reachAt(south), reachAt(south + level.size));
        for (let step = 0; step < columnCount; step++) {
          const column = (((firstColumn + step) % level.columns) + level.columns) % level.columns;
          const cell = level.cells.get(row * level.columns + column);
          if (cell === undefined) continue;
          // In record order, so the reads by record number that follow go one way through memory.
          cell.list ??= Int32Array.from(cell.members).sort();
          cells.push(cell.list);
          estimate += cell.list.length;
          const west = (firstColumn + step) * level.size - 180;
          inside.push(Math.max(Math.abs(west - lng), Math.abs(west + level.size - lng)) <= reach);
          bounds.push(south, west, south + level.size, west + level.size);
        }
      }
      return { estimate, cells, inside, bounds };
    }
    return null;
  }
}

/**
 * For the circle around (lat, ·) of `radius` metres: the widest longitude gap, in degrees, at which
 * a point of a given latitude is still within it (-1 when none is).
 */
function insideReach(lat: number, radius: number): (latitude: number) => number {
  const toRad = Math.PI / 180;
  const hav = (angle: number) => Math.sin(angle / 2) ** 2;
  const limit = hav(radius / EARTH_RADIUS_METRES);
  const cosLat = Math.cos(lat * toRad);
  return (latitude) => {
    const room = limit - hav((latitude - lat) * toRad);
    const across = cosLat * Math.cos(latitude * toRad);
    if (room < 0 || !(across > 0)) return -1;
    return (2 * Math.asin(Math.min(1, Math.sqrt(room / across)))) / toRad;
  };
}

function rowOf(level: Level, lat: number): number {
  return Math.min(level.rows - 1, Math.max(0, Math.floor((lat + 90) / level.size)));
}

/** The distinct cells of a record's positions at one level. */
function cellKeys(level: Level, positions: Float64Array): number[] {
  const keys: number[] = [];
  for (let i = 0; i < positions.length; i += 2) {
    const column =
      ((Math.floor((positions[i + 1]! + 180) / level.size) % level.columns) + level.columns) % level.columns;
    const key = rowOf(level, positions[i]!) * level.columns + column;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

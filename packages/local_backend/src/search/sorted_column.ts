/**
 * (value, record number) pairs kept sorted by value, so that a range of values is found by two
 * binary searches. A record may hold several values (a list attribute): one pair each.
 */
export class SortedColumn {
  /**
   * Parallel to `ids`: slot i of both arrays forms one pair. Only the first `count` slots are
   * live; later ones are spare room or leftovers.
   */
  private keys: Float64Array;
  private ids: Int32Array;
  private count = 0;

  constructor(capacity = 16) {
    // The floor of 16 also keeps `grow` working, since doubling a capacity of 0 would stay at 0.
    this.keys = new Float64Array(Math.max(capacity, 16));
    this.ids = new Int32Array(Math.max(capacity, 16));
  }

  static build(pairs: { readonly keys: readonly number[]; readonly ids: readonly number[] }): SortedColumn {
    const order = Array.from(pairs.keys.keys());
    // Sorts positions rather than values, so keys and ids stay paired; equal keys go by ascending
    // id.
    order.sort((a, b) => pairs.keys[a]! - pairs.keys[b]! || pairs.ids[a]! - pairs.ids[b]!);
    const column = new SortedColumn(order.length);
    for (let i = 0; i < order.length; i++) {
      column.keys[i] = pairs.keys[order[i]!]!;
      column.ids[i] = pairs.ids[order[i]!]!;
    }
    column.count = order.length;
    return column;
  }

  get size(): number {
    return this.count;
  }

  /**
   * No bounds check against `count`: callers must stay below `size`, or they may read a stale
   * slot.
   */
  keyAt(position: number): number {
    return this.keys[position]!;
  }

  idAt(position: number): number {
    return this.ids[position]!;
  }

  /** First position whose value is >= `key` (or > `key` when `strict`). */
  lowerBound(key: number, strict = false): number {
    // With keys 2, 5, 5, 9, looking for 5 gives 1, or 3 when strict, so the fives fill positions 1
    // up to but excluding 3. Gives `count` if no key qualifies.
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const value = this.keys[middle]!;
      if (value < key || (strict && value === key)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  insert(key: number, id: number): void {
    // Must precede the shift: `copyWithin` never lengthens an array, so a full one would lose its
    // last pair.
    if (this.count === this.keys.length) this.grow();
    // Strict, so a new pair lands after its equals, whatever their ids.
    const at = this.lowerBound(key, true);
    this.keys.copyWithin(at + 1, at, this.count);
    this.ids.copyWithin(at + 1, at, this.count);
    this.keys[at] = key;
    this.ids[at] = id;
    this.count++;
  }

  remove(key: number, id: number): boolean {
    // Ids among equal keys may be unordered after inserts, hence a linear scan of the run. Only
    // one matching pair goes per call.
    for (let at = this.lowerBound(key); at < this.count && this.keys[at] === key; at++) {
      if (this.ids[at] !== id) continue;
      this.keys.copyWithin(at, at + 1, this.count);
      this.ids.copyWithin(at, at + 1, this.count);
      this.count--;
      return true;
    }
    return false;
  }

  private grow(): void {
    const keys = new Float64Array(this.keys.length * 2);
    const ids = new Int32Array(this.ids.length * 2);
    keys.set(this.keys);
    ids.set(this.ids);
    this.keys = keys;
    this.ids = ids;
  }
}

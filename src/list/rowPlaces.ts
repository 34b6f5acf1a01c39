// Where the rows of a long list lie when only some of them have been drawn and measured.

/**
 * The rows' places: a row drawn once is at its measured height, every other row at `guess`.
 * Not at the measured rows' mean: the mean moves with each row measured, and with it the room
 * for every row not drawn, so a list scrolled far down would see its rows move as rows below
 * them were measured. The sums over the measured rows are kept in two Fenwick trees, so a row's
 * top and the row at a given height are found in logarithmic time however long the list is.
 */
export type RowPlaces = {
  /** Notes row `index`'s height; whether that changed anything. */
  note(index: number, height: number): boolean;
  /** The top of row `index`, counted from the first row's top; `top(count)` is the rows' end. */
  top(index: number): number;
  /** The row of `count` rows that `y` falls in (the first or the last beyond them). */
  at(y: number, count: number): number;
};

export function createRowPlaces(guess: number): RowPlaces {
  let heights = new Float64Array(0);
  let sums = new Float64Array(1);
  let counts = new Float64Array(1);

  const add = (index: number, height: number, count: number) => {
    for (let i = index + 1; i < sums.length; i += i & -i) {
      sums[i] += height;
      counts[i] += count;
    }
  };
  const grow = (size: number) => {
    const old = heights;
    heights = new Float64Array(Math.max(size, 2 * old.length, 64));
    heights.set(old);
    sums = new Float64Array(heights.length + 1);
    counts = new Float64Array(heights.length + 1);
    for (let i = 0; i < old.length; i++) if (old[i] > 0) add(i, old[i], 1);
  };
  // Sums over the rows before `index` that have been measured: [heights, rows].
  const before = (index: number): [number, number] => {
    let height = 0;
    let count = 0;
    for (let i = Math.min(index, heights.length); i > 0; i -= i & -i) {
      height += sums[i];
      count += counts[i];
    }
    return [height, count];
  };
  const top = (index: number) => {
    const [height, count] = before(index);
    return height + (index - count) * guess;
  };

  return {
    note(index, height) {
      if (!(height > 0)) return false;
      if (index >= heights.length) grow(index + 1);
      const old = heights[index];
      if (old === height) return false;
      heights[index] = height;
      add(index, height - old, old > 0 ? 0 : 1);
      return true;
    },
    top,
    at(y, count) {
      let lo = 0;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (top(mid) <= y) lo = mid;
        else hi = mid - 1;
      }
      return Math.max(0, lo);
    },
  };
}

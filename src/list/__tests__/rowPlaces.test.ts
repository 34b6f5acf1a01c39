/*
 * Checks the sums that turn a row's index into its top offset and an offset back into a row:
 * unmeasured rows count at the guessed 100, and a height given to `note` moves only the rows below
 * it.
 */
import { createRowPlaces } from '@/list/rowPlaces';

describe('the places of a long list’s rows', () => {
  test('rows not drawn yet are at the guessed height, drawn ones at their own', () => {
    const places = createRowPlaces(100);
    expect(places.top(0)).toBe(0);
    expect(places.top(50_000)).toBe(5_000_000);
    expect(places.note(2, 130)).toBe(true);
    expect(places.note(2, 130)).toBe(false);
    expect(places.note(3, 0)).toBe(false);
    // Row 3 still counts 100 (330 to 430), as the zero height was refused.
    expect([places.top(2), places.top(3), places.top(4)]).toEqual([200, 330, 430]);
    // Measured again at another height, as a row given another record is.
    places.note(2, 90);
    // 90 replaces the earlier 130: 49,999 × 100 + 90.
    expect(places.top(50_000)).toBe(5_000_000 - 10);
  });

  test('a row measured far past those measured so far moves only the rows after it', () => {
    const places = createRowPlaces(100);
    places.note(1, 150);
    places.note(40_000, 300);
    expect(places.top(40_000)).toBe(4_000_050);
    expect(places.top(40_001)).toBe(4_000_350);
    expect(places.top(1)).toBe(100);
  });

  // Row 1 spans 100 to 250, and a boundary belongs to the row starting there; offsets outside the
  // list give its first or last row.
  test.each([
    [0, 0],
    [99.5, 0],
    [100, 1],
    [249, 1],
    [250, 2],
    [-40, 0],
    [1e9, 9],
  ])('the row at %p of ten rows, one of them tall, is row %p', (y, row) => {
    const places = createRowPlaces(100);
    places.note(1, 150);
    expect(places.at(y, 10)).toBe(row);
  });

  test('an empty list has no row but the first', () => {
    expect(createRowPlaces(100).at(500, 0)).toBe(0);
  });
});

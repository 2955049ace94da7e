/*
 * Runs the pure window functions without rendering the hook. A window is opened on one list, then
 * grown or followed over another, and the entries it gives are compared with a slice of that list.
 * The functions find an entry by object identity, so the later histories are built by spreading
 * the same objects, not by making equal ones.
 */
import { follow, older, opening, OLDER_ENTRIES, OPENING_ENTRIES, startOf, type Shown } from './newestWindow';

/** `count` distinct entries, oldest first. */
const entries = (count: number, name = 'e') => Array.from({ length: count }, (_, i) => ({ name: `${name}${i}` }));
type Entry = ReturnType<typeof entries>[number];

/** The entries a window gives once it has followed `list`. */
function shownOf(shown: Shown<Entry>, list: readonly Entry[]): Entry[] {
  // follow has to come first: startOf on a partial window whose first entry is gone would raise
  // indexOf's -1 to 0 and give the whole list.
  return list.slice(startOf(follow(shown, list), list));
}

describe('the window over the loaded entries', () => {
  const long = entries(300);

  test.each([
    ['an empty history', 0, 0],
    ['a short history, whole', 10, 10],
    ['a history of exactly the opening size, whole', OPENING_ENTRIES, OPENING_ENTRIES],
    ['a long history, its newest entries', 300, OPENING_ENTRIES],
  ])('opens on %s', (_, count, shownCount) => {
    const list = entries(count);
    const shown = shownOf(opening(list), list);
    expect(shown).toEqual(list.slice(count - shownCount));
    expect(opening(list).complete).toBe(shownCount === count);
  });

  test('grows towards the oldest loaded entry a part at a time, then stays as it is', () => {
    let shown = opening(long);
    const sizes = [];
    for (let step = 0; step < 4; step += 1) {
      shown = older(shown, long);
      sizes.push(shownOf(shown, long).length);
    }
    // The window opens at index 250 and moves to 150, 50 and max(0, 50 - 100) = 0; the fourth step
    // finds nothing older.
    expect(sizes).toEqual([OPENING_ENTRIES + OLDER_ENTRIES, OPENING_ENTRIES + 2 * OLDER_ENTRIES, 300, 300]);
    expect(shown.complete).toBe(true);
    expect(older(shown, long)).toBe(shown);
  });

  test('keeps its place as the history changes', () => {
    const short = entries(10);
    const earlier = entries(40, 'older');
    const other = entries(300, 'other');
    const cases: [string, readonly Entry[], readonly Entry[], readonly Entry[]][] = [
      // what, history it opened on, history after, shown after
      ['a new entry joins a partial window', long, [...long, { name: 'new' }], [...long.slice(-OPENING_ENTRIES), { name: 'new' }]],
      ['an older day stays out of a partial window', long, [...earlier, ...long], long.slice(-OPENING_ENTRIES)],
      ['an older day joins a complete window', short, [...earlier, ...short], [...earlier, ...short]],
      ['a new entry joins a complete window', short, [...short, { name: 'new' }], [...short, { name: 'new' }]],
      ['a cleared history shows nothing', long, [], []],
      ["another character's history opens at its newest", short, other, other.slice(-OPENING_ENTRIES)],
    ];
    for (const [what, before, after, expected] of cases) {
      // The label is compared along with the entries so that a failure names its case.
      expect([what, shownOf(opening(before), after)]).toEqual([what, expected]);
    }
  });

  test('a window that fits its entries is kept as it is, so rendering it changes no state', () => {
    for (const list of [[], entries(10), long]) {
      const shown = opening(list);
      expect(follow(shown, list)).toBe(shown);
    }
    // An empty list gives a window with no first entry that is complete. Following it again must
    // return the same object, because the hook sets state whenever the object differs.
    const cleared = follow(opening(long), []);
    expect(follow(cleared, [])).toBe(cleared);
  });

  test('a window whose older entries are gone reaches the oldest again, and older days join it', () => {
    // The grown window starts at entry 150. With entries 0 to 149 gone it stands at index 0, where
    // follow turns it from partial to complete.
    const grown = older(opening(long), long);
    const rest = long.slice(startOf(grown, long));
    const shown = follow(grown, rest);
    expect(shown.complete).toBe(true);
    const earlier = entries(5, 'older');
    expect(shownOf(shown, [...earlier, ...rest])).toEqual([...earlier, ...rest]);
  });
});

import { parsePost } from '../post';
import { buildSearchIndex, searchIndex } from '../search';

describe('the search index', () => {
  // "İ" lower-cases to two code units ("i" and a combining dot), so a title's lowered form can
  // be longer than the title itself.
  const posts = parsePost(
    JSON.stringify([
      { name: 'İstanbul Bridges' },
      { name: 'Dragon Mounts' },
      { name: 'MİNİ Cars' },
      { name: 'Island Life' },
      {},
    ]),
  );
  const index = buildSearchIndex(posts);
  const names = (q: string) => searchIndex(index, q).map((e) => e.post.name);

  it.each<[string, (string | undefined)[]]>([
    ['', ['İstanbul Bridges', 'Dragon Mounts', 'MİNİ Cars', 'Island Life', undefined]],
    ['İSTANBUL', ['İstanbul Bridges']],
    ['i̇stanbul', ['İstanbul Bridges']],
    // The dotted capital keeps its dot when lowered, so a plain "ist" does not follow "i̇".
    ['istanbul', []],
    ['mi̇ni̇', ['MİNİ Cars']],
    ['İ', ['İstanbul Bridges', 'MİNİ Cars']],
    ['i', ['İstanbul Bridges', 'MİNİ Cars', 'Island Life']],
    ['bridges', ['İstanbul Bridges']],
    ['s b', []],
    ['l b', ['İstanbul Bridges']],
  ])('%p finds %p', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('with a limit, finds the first matches in feed order', () => {
    const first = (q: string, limit: number) =>
      searchIndex(index, q, limit).map((e) => e.post.name);
    expect(first('i', 2)).toEqual(['İstanbul Bridges', 'MİNİ Cars']);
    expect(first('', 2)).toEqual(['İstanbul Bridges', 'Dragon Mounts']);
    expect(first('bridges', 5)).toEqual(['İstanbul Bridges']);
  });

  it("lowers each title once per load and keeps each record's key through searches", () => {
    expect(index.map((e) => e.lowered)).toEqual([
      'İstanbul Bridges'.toLowerCase(),
      'dragon mounts',
      'MİNİ Cars'.toLowerCase(),
      'island life',
      '',
    ]);
    const keyOf = (q: string) => searchIndex(index, q).map((e) => [e.post.name, e.key]);
    expect(keyOf('cars')).toEqual([['MİNİ Cars', '2']]);
    expect(keyOf('')[2]).toEqual(['MİNİ Cars', '2']);
  });
});

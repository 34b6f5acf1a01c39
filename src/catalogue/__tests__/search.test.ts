import { detailsParams, parsePost, Post, POST_KEYS } from '@/post';
import { buildSearchIndex, letterLists, searchIndex } from '@/catalogue/search';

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
  // The same records with the letter lists made: every search must find the same.
  const listed = buildSearchIndex(posts);
  letterLists(listed)();
  const names = (q: string) => searchIndex(index, q).map((e) => e.post.name);
  const listedNames = (q: string) => searchIndex(listed, q).map((e) => e.post.name);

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
    ['n', ['İstanbul Bridges', 'Dragon Mounts', 'MİNİ Cars', 'Island Life']],
    ['ö', []],
    [' ', ['İstanbul Bridges', 'Dragon Mounts', 'MİNİ Cars', 'Island Life']],
  ])('%p finds %p', (query, expected) => {
    expect(names(query)).toEqual(expected);
    expect(listedNames(query)).toEqual(expected);
  });

  it('with a limit, finds the first matches in feed order', () => {
    const first = (q: string, limit: number) =>
      searchIndex(index, q, limit).map((e) => e.post.name);
    expect(first('i', 2)).toEqual(['İstanbul Bridges', 'MİNİ Cars']);
    expect(first('', 2)).toEqual(['İstanbul Bridges', 'Dragon Mounts']);
    expect(first('bridges', 5)).toEqual(['İstanbul Bridges']);
    expect(searchIndex(listed, 'i', 2).map((e) => e.post.name)).toEqual(first('i', 2));
  });

  // Each search of a run is made on an index that has seen the run's earlier searches; a query
  // that holds an earlier one looks only through that one's result, and must find what a
  // search on a fresh index finds.
  it.each<[string, string[]]>([
    ['typed on letter by letter', ['d', 'dr', 'dra', 'dragon', 'dragon m']],
    ['deleted back', ['dragon', 'drag', 'dr', 'r']],
    ['grown at its front', ['ri', 'dri', 'bri', 'brid']],
    ['after one that matched nothing', ['brq', 'br', 'r']],
    // "İ" lowers to "i" and a combining dot, which holds a plain "i".
    ['from a plain letter to a dotted capital', ['i', 'İ', 'İs', 'mİ']],
    ['with a blank', ['l', 'l ', 'l b', 's b', 's']],
  ])('a run of searches %s finds what a fresh index finds', (_, queries) => {
    const fresh = (q: string) => searchIndex(buildSearchIndex(posts), q).map((e) => e.key);
    const typedOn = buildSearchIndex(posts);
    const typedOnListed = buildSearchIndex(posts);
    letterLists(typedOnListed)();
    for (const q of queries) {
      const expected = fresh(q);
      // The first matches a keystroke shows come from the last whole result as well.
      expect(searchIndex(typedOn, q, 1).map((e) => e.key)).toEqual(expected.slice(0, 1));
      expect(searchIndex(typedOn, q).map((e) => e.key)).toEqual(expected);
      expect(searchIndex(typedOnListed, q).map((e) => e.key)).toEqual(expected);
    }
  });

  it('makes the letter lists in steps, and finds the same before, while and after', () => {
    const many = parsePost(
      JSON.stringify(
        Array.from({ length: 1234 }, (_, i) => ({ name: `${['Ark', 'Bee', 'Çay'][i % 3]} ${i}` })),
      ),
    );
    const big = buildSearchIndex(many);
    const step = letterLists(big);
    const found = () =>
      ['a', 'e', 'ark', 'y', 'ç', '12', ''].map((q) => searchIndex(big, q).map((e) => e.key));
    const before = found();
    expect(before[0]).toHaveLength(823);
    let steps = 1;
    while (!step()) {
      expect(big.byLetter).toBeNull();
      expect(found()).toEqual(before);
      steps += 1;
    }
    expect(steps).toBeGreaterThan(1);
    expect(big.byLetter).not.toBeNull();
    expect(found()).toEqual(before);
  });

  it("lowers each title once per load and keeps each record's key through searches", () => {
    expect(index.entries.map((e) => e.lowered)).toEqual([
      'İstanbul Bridges'.toLowerCase(),
      'dragon mounts',
      'MİNİ Cars'.toLowerCase(),
      'island life',
      '',
    ]);
    const keyOf = (q: string) => searchIndex(index, q).map((e) => [e.post.name, e.key]);
    expect(keyOf('cars')).toEqual([['MİNİ Cars', 2]]);
    expect(keyOf('')[2]).toEqual(['MİNİ Cars', 2]);
  });
  it("holds each record's fields as read, so its row and its details show the same", () => {
    const read = parsePost(
      JSON.stringify([
        {
          name2: 'a.mcaddon',
          name: 'Full Entry',
          path: 'a',
          dwn: '7',
          status: 'Working',
          date: '2026-01-02',
          img: 'a-1.jpg',
          img2: 'a-2.jpg',
          img3: 'a-3.jpg',
          link: 'https://example.com/a.mcaddon',
          dis: 'All twelve fields.',
          video: '',
        },
        { name: '', dis: null, img: 'b-1.jpg' },
        {},
      ]),
    );
    const { entries } = buildSearchIndex(read);
    read.forEach((post, i) => {
      const entry = entries[i];
      expect(entry.kind).toBe('post');
      for (const key of POST_KEYS) expect(entry.post[key]).toBe(post[key]);
      expect(Post.toJson(entry.post)).toEqual(Post.toJson(post));
      expect(detailsParams(entry.post, 'https://cdn.example/')).toEqual(
        detailsParams(post, 'https://cdn.example/'),
      );
    });
    // An absent field stays absent, apart from the empty text.
    expect(entries[1].post.name).toBe('');
    expect(entries[1].post.dis).toBeUndefined();
    expect(entries[2].post.link).toBeUndefined();
  });
});

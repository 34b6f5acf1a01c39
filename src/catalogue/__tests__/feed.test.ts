/*
 * These Jest cases follow the catalogue's data from response bytes to search results: picking the
 * charset, decoding strictly, parsing the JSON into frozen records, fetching, and searching by
 * name. Records come from Post.fromJson for a single object or parsePost for a whole feed, and
 * passing TEXT_CUT to either adds the length limits. The fetchPost group replaces the global fetch
 * and restores it after each case; the other groups call the functions directly on inline data.
 */
import { charsetOf, decodeBody } from '@/catalogue/charset';
import { fetchPost } from '@/network';
import { CUT_MARK, TEXT_LIMITS } from '@/limits';
import { parsePost, Post, POST_KEYS, TEXT_CUT } from '@/post';
import { buildSearchIndex, searchIndex } from '@/catalogue/search';

/**
 * An index entry carries its record's position in the list as its key, so hits map back to whole
 * records. The list must be the one the index was built from.
 */
const searchPosts = (posts: readonly Post[], query: string) =>
  searchIndex(buildSearchIndex(posts), query).map((entry) => posts[entry.key]);

/**
 * Every field gets a different text, so two fields swapped on the way in or out would show.
 */
const full = Object.fromEntries(POST_KEYS.map((k) => [k, `${k} text`]));

describe('a catalogue record', () => {
  it('keeps the twelve texts and writes them back in their order', () => {
    const post = Post.fromJson(full);
    // The key list is compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(Post.toJson(post))).toEqual([...POST_KEYS]);
    expect(Post.toJson(post)).toEqual(full);
    expect(Post.fromJson(Post.toJson(post))).toEqual(post);
    expect(Object.isFrozen(post)).toBe(true);
  });

  it('tells absent from empty', () => {
    // Undefined and null both read as absent, while an empty string stays a value. Written back,
    // an absent field becomes null, so an empty object yields every key.
    const post = Post.fromJson({ ...full, video: undefined, dwn: null, img: '' });
    expect(post.video).toBeUndefined();
    expect(post.dwn).toBeUndefined();
    expect(post.img).toBe('');
    expect(Post.toJson(Post.fromJson({}))).toEqual(
      Object.fromEntries(POST_KEYS.map((k) => [k, null])),
    );
  });

  it('ignores extra keys and keys of another letter case', () => {
    const post = Post.fromJson({ Name: 'Capital', name: 'small', extra: 5 });
    expect(post.name).toBe('small');
    expect(Post.fromJson({ Name: 'Capital' }).name).toBeUndefined();
  });

  // The table mixes arrays with plain values, so Jest passes each entry whole: the third case
  // hands over the array itself, not the string inside it.
  it.each([5, true, ['a'], { a: 1 }])('fails the read for a field holding %p', (value) => {
    expect(() => Post.fromJson({ name: 'x', dwn: value })).toThrow(TypeError);
  });
});

describe("a record read with the app's cut", () => {
  const read = (object: Record<string, unknown>) => Post.fromJson(object, TEXT_CUT);

  it.each([
    ['name', 300],
    ['dwn', 100],
    ['status', 100],
    ['dis', 20_000],
    ['date', 100],
    ['path', 2_000],
    ['video', 2_000],
  ] as const)('cuts a %s past %i characters to that length, ending in the mark', (key, limit) => {
    expect(TEXT_LIMITS[key]).toBe(limit);
    const kept = 'x'.repeat(limit);
    expect(read({ [key]: kept })[key]).toBe(kept);
    // The mark counts towards the limit: a long name keeps 299 characters and the mark, 300 in
    // all.
    const cut = read({ [key]: 'y'.repeat(limit) + 'z'.repeat(5_000_000) })[key]!;
    expect(cut).toHaveLength(limit);
    expect(cut).toBe('y'.repeat(limit - 1) + CUT_MARK);
  });

  it('never splits a surrogate pair', () => {
    // Each dragon takes two UTF-16 units, so the title is 302 long. Keeping 299 units would leave
    // half of the first dragon, so the cut steps back to 298 and the result is one short of the
    // limit.
    const title = 'a'.repeat(298) + '🐉🐉';
    expect(read({ name: title }).name).toBe('a'.repeat(298) + CUT_MARK);
  });

  it('leaves names and addresses whole, for their own rules to refuse', () => {
    const long = Object.fromEntries(
      (['name2', 'link', 'img', 'img2', 'img3'] as const).map((k) => [k, 'n'.repeat(10_000)]),
    );
    expect(read(long)).toEqual(long);
  });

  it('keeps every other rule of the record', () => {
    const post = read({ name: '', dwn: null, dis: 'd'.repeat(30_000) });
    expect(post.name).toBe('');
    expect(post.dwn).toBeUndefined();
    expect(post.status).toBeUndefined();
    expect(post.dis).toHaveLength(20_000);
    expect(Object.isFrozen(post)).toBe(true);
    // Cutting one field does not hide a wrong type in another.
    expect(() => read({ dis: 'd'.repeat(30_000), dwn: 5 })).toThrow(TypeError);
  });

  it('cuts what the feed decoder reads, so nothing searched is longer', () => {
    // The first name is 1,007 characters long and is cut to 300, so a run of 400 x, present in the
    // uncut name, is no longer there to find.
    const text = JSON.stringify([{ name: 'Dragon ' + 'x'.repeat(1_000) }, { name: 'Short' }]);
    const posts = parsePost(text, TEXT_CUT);
    expect(posts[0].name).toHaveLength(300);
    expect(searchPosts(posts, 'x'.repeat(400))).toEqual([]);
  });
});

describe('the feed decoder', () => {
  it('reads an array of objects in order, duplicates included', () => {
    const posts = parsePost('[{"name":"A"},{"name":"B"},{"name":"A"}]');
    expect(posts.map((p) => p.name)).toEqual(['A', 'B', 'A']);
    expect(parsePost('[]')).toEqual([]);
  });

  // One bad element fails the whole call; the good records before it are not delivered.
  it.each([
    ['an object', '{"name":"x"}'],
    ['null', 'null'],
    ['an empty body', ''],
    ['a null element', '[{"name":"x"}, null]'],
    ['a number in one element', '[{"name":"x"},{"name":"y","dwn":5}]'],
    ['a trailing comma', '[{"name":"x"},]'],
  ])('fails the whole feed for %s', (_case, text) => {
    expect(() => parsePost(text)).toThrow();
  });
});

describe('the body charset', () => {
  // A missing header and an unknown charset both fall back to UTF-8. Quotes and letter case in the
  // charset do not matter, and aliases come out under one name.
  it.each([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF8"', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=klingon', 'utf-8'],
  ])('%p reads as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it('decodes each set strictly', () => {
    const utf8 = new TextEncoder().encode('["Créatures"]');
    expect(decodeBody(utf8, 'application/json')).toBe('["Créatures"]');
    // ISO-8859-1 is every byte as its own code point, 0x80 to 0x9f included.
    expect(decodeBody(new Uint8Array([0xe9, 0x80]), 'text/plain; charset=iso-8859-1')).toBe(
      'é\u0080',
    );
    // In UTF-8 é is the two bytes C3 A9, and ISO-8859-1 reads each as a character of its own.
    expect(decodeBody(utf8, 'text/plain; charset=iso-8859-1')).toBe('["CrÃ©atures"]');
    expect(() => decodeBody(new Uint8Array([0xe9]), 'x/y; charset=us-ascii')).toThrow();
    // C3 opens a two-byte sequence, but 28 is not a continuation byte (80 to BF).
    expect(() => decodeBody(new Uint8Array([0xc3, 0x28]), 'application/json')).toThrow();
  });
});

describe('fetchPost', () => {
  // The Response constructor throws when a 204 or 304 is given a body, hence the null. The one
  // Response serves every call, and its body can be read once, so each case fetches once.
  const respond = (status: number, body: string, type = 'application/json; charset=utf-8') =>
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(status === 204 || status === 304 ? null : body, {
        status,
        headers: { 'Content-Type': type },
      }),
    );
  afterEach(() => jest.restoreAllMocks());

  it('delivers the records of a 200 answer', async () => {
    respond(200, '[{"name":"Ümlaut"}]', 'application/json');
    // toEqual skips undefined fields, so the record's absent texts need not be listed.
    await expect(fetchPost()).resolves.toEqual([{ name: 'Ümlaut' }]);
  });

  // 203 and 204 count as successes for response.ok, yet they fail here: only 200 delivers a feed.
  it.each([203, 204, 304, 404, 500])('fails status %i with "Request Erro"', async (status) => {
    respond(status, '[]');
    await expect(fetchPost()).rejects.toThrow(new Error('Request Erro'));
  });

  it('fails a body that is not a feed', async () => {
    respond(200, '{"name":"x"}');
    await expect(fetchPost()).rejects.toThrow(TypeError);
  });
});

describe('the search', () => {
  // The word zebra stands only in name2 and dis, so finding nothing for it shows that the name
  // alone is searched. The empty record has no name and turns up only for the empty query.
  const posts = parsePost(
    JSON.stringify([
      { name: 'Dragon Mounts', name2: 'zebra.mcaddon', dis: 'zebra' },
      { name: 'Créatures Étranges' },
      { name: 'Mega Dragon' },
      {},
    ]),
  );
  const names = (q: string) => searchPosts(posts, q).map((p) => p.name);

  // The query is not trimmed: "dragon " needs the space after the word, which Mega Dragon lacks.
  // Case is ignored for accented letters too.
  it.each<[string, (string | undefined)[]]>([
    ['', ['Dragon Mounts', 'Créatures Étranges', 'Mega Dragon', undefined]],
    ['DRAGON', ['Dragon Mounts', 'Mega Dragon']],
    ['mount', ['Dragon Mounts']],
    ['ÉTRANGES', ['Créatures Étranges']],
    ['dragon ', ['Dragon Mounts']],
    ['zebra', []],
    ['nothing like it', []],
  ])('%p finds %p', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});

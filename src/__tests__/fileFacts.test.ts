// A record's file size and SHA-256: kept in their forms, everything else there read as absent,
// so that catalogues with and without them, and with keys of later catalogues, all read.
import { buildSearchIndex } from '@/catalogue/search';
import { detailsParams, parsePost, Post, POST_KEYS } from '@/post';

const SHA = 'a'.repeat(40) + '0123456789abcdef01234567';
const RECORD = { name: 'Castle', name2: 'castle.mcaddon', link: 'https://files.test/castle' };

describe("a record's file size and SHA-256", () => {
  it.each([
    ['size', '0', '0'],
    ['size', '1234567', '1234567'],
    ['size', '999999999999999', '999999999999999'],
    ['size', '1234567890123456', undefined],
    ['size', '', undefined],
    ['size', '012', undefined],
    ['size', '-1', undefined],
    ['size', '12.5', undefined],
    ['size', '1e6', undefined],
    ['size', ' 12', undefined],
    ['size', '0x10', undefined],
    ['size', 1234, undefined],
    ['size', null, undefined],
    ['size', { bytes: 1 }, undefined],
    ['sha256', SHA, SHA],
    ['sha256', SHA.toUpperCase(), undefined],
    ['sha256', SHA.slice(1), undefined],
    ['sha256', SHA + '0', undefined],
    ['sha256', SHA.slice(1) + 'g', undefined],
    ['sha256', 'sha256:' + SHA, undefined],
    ['sha256', 42, undefined],
    ['sha256', [SHA], undefined],
  ])('reads %s %j as %j', (key, value, kept) => {
    const post = Post.fromJson({ ...RECORD, [key]: value });
    expect(post[key as 'size' | 'sha256']).toBe(kept);
    // The rest of the record reads as it would without it.
    expect({ ...post, [key]: undefined }).toEqual({ ...Post.fromJson(RECORD), [key]: undefined });
  });

  it('reads a catalogue without them as before, and writes the twelve keys back', () => {
    const [post] = parsePost(JSON.stringify([RECORD]));
    expect(post.size).toBeUndefined();
    expect(post.sha256).toBeUndefined();
    expect(Object.keys(Post.toJson(post))).toEqual([...POST_KEYS]);
    expect(detailsParams(post, '')).not.toHaveProperty('size');
  });

  it('reads a catalogue of a later form: its own keys of any kind are passed over', () => {
    const later = {
      ...RECORD,
      size: '2048',
      sha256: SHA,
      signature: { alg: 'ed25519', value: 'AAAA' },
      mirrors: ['https://mirror.test/castle'],
      minGameVersion: [1, 21, 0],
      verified: true,
      rating: 4.5,
      changelog: null,
    };
    const [post] = parsePost(JSON.stringify([later, RECORD]));
    expect(post).toEqual({ ...RECORD, size: '2048', sha256: SHA });
    expect(Post.fromJson(Post.toJson(post))).toEqual(post);
    expect(detailsParams(post, '')).toMatchObject({ size: '2048', sha256: SHA });
    // The list's entry, which stands for the record in its row and its details, keeps them.
    const [entry] = buildSearchIndex([post]).entries;
    expect(detailsParams(entry.post, '')).toEqual(detailsParams(post, ''));
  });
});

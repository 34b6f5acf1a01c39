import { detailsParams, Post, pictureUrl } from '@/post';

const BASE = 'https://store.test/p/';

describe('the details of a record', () => {
  it('maps each field to its place and puts the pictures under the storage address', () => {
    const post = Post.fromJson({
      name: 'Castle',
      name2: 'castle.mcaddon',
      link: 'https://files.test/castle',
      dis: 'A castle.',
      img: 'a.png',
      img2: 'b.png',
      img3: 'c.png',
    });
    expect(detailsParams(post, BASE)).toEqual({
      title: 'Castle',
      fileName: 'castle.mcaddon',
      downloadUrl: 'https://files.test/castle',
      description: 'A castle.',
      imageUrl1: 'https://store.test/p/a.png',
      imageUrl2: 'https://store.test/p/b.png',
      imageUrl3: 'https://store.test/p/c.png',
    });
  });

  it('reads absent fields as empty, an absent picture as the bare storage address', () => {
    expect(detailsParams(Post.fromJson({ name: null }), BASE)).toEqual({
      title: '',
      fileName: '',
      downloadUrl: '',
      description: '',
      imageUrl1: BASE,
      imageUrl2: BASE,
      imageUrl3: BASE,
    });
    expect(pictureUrl(BASE, '')).toBe(BASE);
  });

  it.each([
    ['a climb out of the folder', '../files/header.jpg'],
    ['a percent-encoded climb', 'a/%2e%2E/b.jpg'],
    ['a query and a fragment', '?x=1#frag'],
    ['a backslash', 'a\\b.jpg'],
    ['a leading slash', '/files/header.jpg'],
    ['a scheme', 'https://elsewhere.test/p.jpg'],
  ])('gives no address for %s, and only for that picture', (_case, field) => {
    const params = detailsParams(Post.fromJson({ img: field, img2: 'b.png', img3: field }), BASE);
    expect([params.imageUrl1, params.imageUrl2, params.imageUrl3]).toEqual([
      '',
      BASE + 'b.png',
      '',
    ]);
  });
});

import { detailsParams, Post, pictureUrl } from '../post';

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
});

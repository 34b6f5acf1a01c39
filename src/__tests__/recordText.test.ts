import { fileNameProblem, linkProblem } from '@/fileRules';
import { parsePost, POST_KEYS, Post } from '@/post';

// A JSON escape can carry half of a surrogate pair; no encoder takes it.
const LONE = ['\udc00', '\ud800', 'end\ud83d', '\ude00start'];

describe('a text that cannot be encoded, where a record is read', () => {
  it.each(POST_KEYS)('reads a lone surrogate in "%s" as U+FFFD, keeping the rest', (key) => {
    for (const lone of LONE) {
      const [post] = parsePost(JSON.stringify([{ [key]: `a ${lone} b` }]));
      expect(post[key]).toBe(`a ${lone.replace(/[\ud800-\udfff]/, '\ufffd')} b`);
      expect(() => encodeURIComponent(post[key]!)).not.toThrow();
    }
  });

  it('keeps pairs, and the surrogate that a cut would split', () => {
    const post = Post.fromJson({ name: 'grin \ud83d\ude00', dis: '\ud83d\ude00\udc00\ud83d' });
    expect(post.name).toBe('grin \ud83d\ude00');
    expect(post.dis).toBe('\ud83d\ude00\ufffd\ufffd');
  });

  it('leaves a name and an address that held one refused by their rules', () => {
    const post = Post.fromJson({
      name2: 'pack\udc00.mcaddon',
      link: 'https://storage.example.com/\ud800.mcaddon',
    });
    expect(fileNameProblem(post.name2!)).toBe('has a character that could not be read');
    expect(linkProblem(post.link)).toBe('has a character that could not be read');
    // Also as the raw texts, where they come from elsewhere.
    expect(linkProblem('https://storage.example.com/\ud800.mcaddon')).toBe(
      'has a character that could not be read',
    );
  });
});

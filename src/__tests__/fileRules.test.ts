import { fileNameProblem, isAcceptedLink, linkProblem, pictureFieldProblem } from '@/fileRules';
import { TEXT_LIMITS } from '@/limits';

describe('the link rule', () => {
  it.each([
    ['https://storage.example.com/files/pack.mcaddon', null],
    ['https://storage.example.com/files/Dragon%20Mounts.mcaddon?v=2', null],
    ['HTTPS://Storage.Example.com/pack.mcaddon', null],
    ['http://127.0.0.1:8080/files/pack.mcaddon', null],
    ['http://localhost:8080/files/pack.mcaddon', null],
    ['http://[::1]:8080/files/pack.mcaddon', null],
    [undefined, 'is missing'],
    ['', 'is missing'],
    ['pack.mcaddon', 'is not an absolute address'],
    ['/files/pack.mcaddon', 'is not an absolute address'],
    ['//storage.example.com/pack.mcaddon', 'is not an absolute address'],
    ['http://storage.example.com/pack.mcaddon', 'must use https'],
    ['http://localhost.example.com/pack.mcaddon', 'must use https'],
    ['http://127.0.0.1.example.com/pack.mcaddon', 'must use https'],
    ['https://user:secret@storage.example.com/pack.mcaddon', 'carries credentials'],
    ['https://user@storage.example.com/pack.mcaddon', 'carries credentials'],
    ['file:///data/user/0/app/shared_prefs/prefs.xml', 'has the scheme "file:"'],
    ['data:application/zip;base64,UEsDBA==', 'has the scheme "data:"'],
    ['blob:http://localhost:8080/4c1e0f6a', 'has the scheme "blob:"'],
    ['content://com.android.externalstorage/document/x', 'has the scheme "content:"'],
    ['javascript:alert(1)', 'has the scheme "javascript:"'],
    ['ftp://storage.example.com/pack.mcaddon', 'has the scheme "ftp:"'],
  ])('%j: %s', (link, problem) => {
    expect(linkProblem(link)).toBe(problem);
    expect(isAcceptedLink(link)).toBe(problem === null);
  });
});

// One table for both rules that keep a record inside its folders: the file name (`name2`,
// and the featured file's setting) and the picture fields.
const RULES = { name: fileNameProblem, picture: pictureFieldProblem };
const INVISIBLE = 'has an invisible character';
const DEVICE = 'is a reserved device name';

it.each([
  ['name', 'pack-01.mcaddon', null],
  ['name', 'Dragon Mounts v2.mcpack', null],
  ['name', 'Ünïcødé 世界.mcworld', null],
  ['name', 'grin 😀.mctemplate', null],
  ['name', 'CONSOLE.mcaddon', null],
  ['name', 'icon.mcaddon', null],
  ['name', 'COM10.mcaddon', null],
  ['name', 'my CON.mcaddon', null],
  ['name', '', 'is empty'],
  ['name', ' pack.mcaddon', 'has leading or trailing blanks'],
  ['name', '..', 'is a folder reference'],
  ['name', 'a/b.mcaddon', 'has the character "/"'],
  ['name', 'a\\b.mcaddon', 'has the character "\\"'],
  ['name', 'tab\t.mcaddon', 'has a control character'],
  ['name', 'next\u0085line.mcaddon', 'has a control character'],
  ['name', 'c1\u009f.mcaddon', 'has a control character'],
  ['name', 'line\u2028.mcaddon', 'has a control character'],
  ['name', 'para\u2029.mcaddon', 'has a control character'],
  ['name', 'evil\u202Egpj.mcaddon', 'has a control character'],
  ['name', 'embed\u202A.mcaddon', 'has a control character'],
  ['name', 'isolate\u2066.mcaddon', 'has a control character'],
  ['name', 'isolate\u2069.mcaddon', 'has a control character'],
  ['name', 'lone\ud800.mcaddon', 'has a lone surrogate'],
  ['name', 'lone\udc00.mcaddon', 'has a lone surrogate'],
  // The direction marks and the characters that show as nothing.
  ['name', 'ltr\u200Emark.mcaddon', INVISIBLE],
  ['name', 'rtl\u200Fmark.mcaddon', INVISIBLE],
  ['name', 'arabic\u061Cmark.mcaddon', INVISIBLE],
  ['name', 'zero\u200Bwidth.mcaddon', INVISIBLE],
  ['name', 'byte\uFEFForder.mcaddon', INVISIBLE],
  ['name', '\uFEFFpack.mcaddon', 'has leading or trailing blanks'],
  ['name', 'word\u2060joiner.mcaddon', INVISIBLE],
  ['name', 'soft\u00ADhyphen.mcaddon', INVISIBLE],
  ['name', 'variation\uFE0F.mcaddon', INVISIBLE],
  ['name', 'hangul\u3164filler.mcaddon', INVISIBLE],
  ['name', 'non\uFFFEcharacter.mcaddon', INVISIBLE],
  ['name', 'non\uFDD0character.mcaddon', INVISIBLE],
  ['name', 'plane\u{10FFFF}.mcaddon', INVISIBLE],
  ['name', 'tag\u{E0041}.mcaddon', INVISIBLE],
  ['name', 'selector\u{E0100}.mcaddon', INVISIBLE],
  // Windows's device names, with any extension.
  ['name', 'CON.mcaddon', DEVICE],
  ['name', 'nul.mcpack', DEVICE],
  ['name', 'Aux.mcworld', DEVICE],
  ['name', 'PRN.mctemplate', DEVICE],
  ['name', 'COM1.mcaddon', DEVICE],
  ['name', 'com9.mcaddon', DEVICE],
  ['name', 'LPT1.mcaddon', DEVICE],
  ['name', 'lpt9.mcaddon', DEVICE],
  ['name', 'COM\u00B9.mcaddon', DEVICE],
  ['name', 'CON.tar.mcaddon', DEVICE],
  ['name', 'CON .mcaddon', DEVICE],
  ['name', 'a<b.mcaddon', 'has the character "<"'],
  ['name', 'a>b.mcaddon', 'has the character ">"'],
  ['name', 'a|b.mcaddon', 'has the character "|"'],
  ['name', 'a"b.mcaddon', 'has the character """'],
  ['name', 'a*b.mcaddon', 'has the character "*"'],
  ['name', 'pack.zip', 'does not end in .mcaddon, .mcpack, .mcworld, .mctemplate'],
  ['name', 'x'.repeat(250) + '.mcaddon', 'is longer than 255 bytes'],
  ['picture', 'castle.png', null],
  ['picture', '', null],
  ['picture', 'packs/castle 2.png', null],
  ['picture', 'castle..png', null],
  ['picture', 'Castle%20Walls.png', null],
  ['picture', '100%25.png', null],
  ['picture', '../files/header.jpg', 'has a ".." segment'],
  ['picture', 'a/../../b.png', 'has a ".." segment'],
  ['picture', '%2e%2E/files/header.jpg', 'has a ".." segment'],
  ['picture', '.%2e/header.jpg', 'has a ".." segment'],
  ['picture', '%2e%2e%2fx.png', 'has the escape "%2e"'],
  ['picture', '..%2Fx.png', 'has the escape "%2F"'],
  ['picture', '%5c..%5cx.png', 'has the escape "%5c"'],
  ['picture', 'castle%2Epng', 'has the escape "%2E"'],
  ['picture', '%00../x.png', 'has the escape "%00"'],
  ['picture', '..;/x.png', 'has the character ";"'],
  ['picture', 'castle.png;jsessionid=1', 'has the character ";"'],
  ['picture', 'nul\u0000../x.png', 'has a control character'],
  ['picture', '?x=1#frag', 'has the character "?"'],
  ['picture', 'castle.png#frag', 'has the character "#"'],
  ['picture', '..\\files\\header.jpg', 'has the character "\\"'],
  ['picture', '/castle.png', 'begins with "/"'],
  ['picture', 'https://elsewhere.example.com/castle.png', 'has a scheme'],
  ['picture', 'data:image/png;base64,AAAA', 'has a scheme'],
  ['picture', 'javascript:alert(1)', 'has a scheme'],
  ['picture', 'line\u2028.png', 'has a control character'],
  ['picture', 'x'.repeat(TEXT_LIMITS.img + 1), `is longer than ${TEXT_LIMITS.img} characters`],
] as const)('the %s rule on %j: %s', (rule, text, problem) => {
  expect(RULES[rule](text)).toBe(problem);
});

describe('the file name rule', () => {
  it('refuses a link longer than its limit', () => {
    const link = 'https://storage.example.com/' + 'a'.repeat(TEXT_LIMITS.link) + '.mcaddon';
    expect(linkProblem(link)).toBe(`is longer than ${TEXT_LIMITS.link} characters`);
  });

  it("refuses exactly Unicode's ignorable, direction-control and noncharacter code points", () => {
    // The engine's own sets, over every code point that is not a surrogate; besides them
    // U+FFFD, which stands where the record held half a surrogate pair.
    const unicode =
      /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}\p{Noncharacter_Code_Point}\p{Cc}\u2028\u2029\ufffd]/u;
    const differ: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const ch = String.fromCodePoint(code);
      const refused = fileNameProblem(`a${ch}b.mcaddon`) !== null;
      if (refused !== unicode.test(ch) && !'/\\:#?%<>|"*'.includes(ch)) {
        differ.push(code.toString(16));
      }
    }
    expect(differ).toEqual([]);
  });
});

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

describe('the file name rule', () => {
  it.each([
    ['pack-01.mcaddon', null],
    ['Dragon Mounts v2.mcpack', null],
    ['Ünïcødé 世界.mcworld', null],
    ['grin 😀.mctemplate', null],
    ['', 'is empty'],
    [' pack.mcaddon', 'has leading or trailing blanks'],
    ['..', 'is a folder reference'],
    ['a/b.mcaddon', 'has the character "/"'],
    ['a\\b.mcaddon', 'has the character "\\"'],
    ['tab\t.mcaddon', 'has a control character'],
    ['next\u0085line.mcaddon', 'has a control character'],
    ['c1\u009f.mcaddon', 'has a control character'],
    ['line\u2028.mcaddon', 'has a control character'],
    ['para\u2029.mcaddon', 'has a control character'],
    ['evil\u202Egpj.mcaddon', 'has a control character'],
    ['embed\u202A.mcaddon', 'has a control character'],
    ['isolate\u2066.mcaddon', 'has a control character'],
    ['isolate\u2069.mcaddon', 'has a control character'],
    ['lone\ud800.mcaddon', 'has a lone surrogate'],
    ['lone\udc00.mcaddon', 'has a lone surrogate'],
    ['a<b.mcaddon', 'has the character "<"'],
    ['a>b.mcaddon', 'has the character ">"'],
    ['a|b.mcaddon', 'has the character "|"'],
    ['a"b.mcaddon', 'has the character """'],
    ['a*b.mcaddon', 'has the character "*"'],
    ['pack.zip', 'does not end in .mcaddon, .mcpack, .mcworld, .mctemplate'],
    ['x'.repeat(250) + '.mcaddon', 'is longer than 255 bytes'],
  ])('%j: %s', (name, problem) => {
    expect(fileNameProblem(name)).toBe(problem);
  });

  it('refuses a link longer than its limit', () => {
    const link = 'https://storage.example.com/' + 'a'.repeat(TEXT_LIMITS.link) + '.mcaddon';
    expect(linkProblem(link)).toBe(`is longer than ${TEXT_LIMITS.link} characters`);
  });
});

describe('the picture field rule', () => {
  it.each([
    ['castle.png', null],
    ['', null],
    ['packs/castle 2.png', null],
    ['castle..png', null],
    ['../files/header.jpg', 'has a ".." segment'],
    ['a/../../b.png', 'has a ".." segment'],
    ['%2e%2E/files/header.jpg', 'has a ".." segment'],
    ['.%2e/header.jpg', 'has a ".." segment'],
    ['?x=1#frag', 'has the character "?"'],
    ['castle.png#frag', 'has the character "#"'],
    ['..\\files\\header.jpg', 'has the character "\\"'],
    ['/castle.png', 'begins with "/"'],
    ['https://elsewhere.example.com/castle.png', 'has a scheme'],
    ['data:image/png;base64,AAAA', 'has a scheme'],
    ['javascript:alert(1)', 'has a scheme'],
    ['line\u2028.png', 'has a control character'],
    ['x'.repeat(TEXT_LIMITS.img + 1), `is longer than ${TEXT_LIMITS.img} characters`],
  ])('%j: %s', (field, problem) => {
    expect(pictureFieldProblem(field)).toBe(problem);
  });
});

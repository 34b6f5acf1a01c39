import { isAcceptedLink, linkProblem } from '../fileRules';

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

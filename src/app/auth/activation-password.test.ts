import { activationPassword } from './activation-password';

describe('activationPassword', () => {
  // Digests are RFC 1321's test values or came from `md5sum`, and the Base64 from `base64`,
  // so the expectation does not share code with the function under test.
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72', 'YWJjOjkwMDE1MDk4M2NkMjRmYjBkNjk2M2Y3ZDI4ZTE3Zjcy'],
    [
      'ORV-100001',
      '1b177fbd31baacc5b0a9e231a686de7f',
      'T1JWLTEwMDAwMToxYjE3N2ZiZDMxYmFhY2M1YjBhOWUyMzFhNjg2ZGU3Zg==',
    ],
    [
      '12345',
      '827ccb0eea8a706c4c34a16891f84e7b',
      'MTIzNDU6ODI3Y2NiMGVlYThhNzA2YzRjMzRhMTY4OTFmODRlN2I=',
    ],
  ])('derives the password of %s', (id, digest, expected) => {
    expect(atob(expected)).toBe(`${id}:${digest}`);
    expect(activationPassword(id)).toBe(expected);
  });
});

/*
 * Pins how apiPath encodes interpolated values: reserved characters stay inside one segment, null
 * leaves the segment empty, and dot segments throw.
 */
import { apiPath } from './api-path';

describe('apiPath', () => {
  it.each([
    [7, 'user/7/company'],
    ['ORV-1', 'user/ORV-1/company'],
    ['a/b', 'user/a%2Fb/company'],
    ['x?y=1#z', 'user/x%3Fy%3D1%23z/company'],
    ['ñandú 50%', 'user/%C3%B1and%C3%BA%2050%25/company'],
    [null, 'user//company'],
  ])('encodes %j as one segment', (value, expected) => {
    expect(apiPath`user/${value}/company`).toBe(expected);
  });

  it.each(['.', '..'])('refuses %j, which would climb the path', (value) => {
    // The closure lets expect catch the throw.
    expect(() => apiPath`user/${value}/company`).toThrow(TypeError);
  });
});

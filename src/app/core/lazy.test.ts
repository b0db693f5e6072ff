/*
 * Checks that a lazy value is made once, on demand, and that only a successful make counts.
 */
import { lazy } from './lazy';

describe('lazy', () => {
  it('makes the value on the first call only, and answers the same one after', () => {
    const make = vi.fn(() => ({ made: true }));
    const value = lazy(make);
    expect(make).not.toHaveBeenCalled();
    const first = value();
    expect(value()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  // These values are falsy, so they would be made again if the code tested the value itself
  // instead of a separate flag.
  it.each([undefined, null, 0, ''])('keeps a made value of %j without making it again', (made) => {
    const make = vi.fn(() => made);
    const value = lazy(make);
    value();
    expect(value()).toBe(made);
    expect(make).toHaveBeenCalledTimes(1);
  });

  // The flag is set after make returns, so a throw leaves the value unmade.
  it('tries again after a failed make', () => {
    const make = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('no locale data');
      })
      .mockReturnValue(1);
    const value = lazy(make);
    expect(() => value()).toThrow('no locale data');
    expect(value()).toBe(1);
  });
});

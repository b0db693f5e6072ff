/*
 * Attaches showNoPhoto as an error listener and fires the error events by hand, so each outcome is
 * checked without waiting for a real load to fail.
 */
import { NO_PHOTO, showNoPhoto } from './no-photo';

function brokenPicture(src: string): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  image.addEventListener('error', showNoPhoto);
  return image;
}

describe('showNoPhoto', () => {
  it('swaps a picture that failed to load for the no-photo picture', () => {
    const image = brokenPicture('https://cdn.example/articles/1.jpg');
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(NO_PHOTO);
  });

  it('leaves the no-photo picture alone when it fails too, so the errors cannot loop', () => {
    const image = brokenPicture(NO_PHOTO);
    // Assigning the same address again would leave src reading the same, so the setter itself is
    // watched.
    const set = vi.spyOn(image, 'src', 'set');
    image.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });

  it('ignores an error that does not come from a picture', () => {
    // An iframe has a src as well, so without the handler's type check it would be overwritten.
    const frame = document.createElement('iframe');
    frame.src = 'https://cdn.example/player';
    frame.addEventListener('error', showNoPhoto);
    frame.dispatchEvent(new Event('error'));
    expect(frame.getAttribute('src')).toBe('https://cdn.example/player');
  });
});

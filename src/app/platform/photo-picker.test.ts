/*
 * Checks the size calculation by itself, then the web picker from file field to JPEG data URL. No
 * real picker opens: the field's click is silenced, and the test plays the user by dispatching
 * "change" or "cancel" on the field that the picker put in the page. Bitmap decoding and canvas
 * output are replaced where a test gets that far.
 */
import { WebPhotoPicker, fitInside } from './photo-picker';

describe('fitInside', () => {
  // For 3000×4000 the scale is min(1, 700/3000, 700/4000) = 0.175, which gives 525×700. For 7000×1
  // it is 0.1; the height would round to 0 and is raised to 1.
  it.each([
    { size: [700, 700], fits: [700, 700] },
    { size: [1400, 700], fits: [700, 350] },
    { size: [3000, 4000], fits: [525, 700] },
    { size: [300, 200], fits: [300, 200], why: 'never enlarged' },
    { size: [7000, 1], fits: [700, 1], why: 'at least one pixel' },
  ])('$size → $fits', ({ size: [width, height], fits }) => {
    expect(fitInside(width!, height!)).toEqual(fits);
  });

  it('refuses a picture without size', () => {
    expect(() => fitInside(0, 100)).toThrow();
    // NaN fails every comparison, so only a check phrased as "not greater than zero" catches it.
    expect(() => fitInside(Number.NaN, 100)).toThrow();
  });
});

describe('WebPhotoPicker', () => {
  // Looked up anew on each call, since every pick adds its own field and removes it when it
  // settles.
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]');

  function choose(files: File[]): void {
    const field = input()!;
    // An own property hides the prototype's "files" getter, so a plain array can stand in for a
    // FileList.
    Object.defineProperty(field, 'files', { configurable: true, value: files });
    field.dispatchEvent(new Event('change'));
  }

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // A test that fails before its event fires would otherwise leave its field for the next lookup
    // to find.
    document.body.querySelectorAll('input[type=file]').forEach((field) => field.remove());
  });

  it('offers JPEG and PNG files, with the camera when asked, and rejects a closed picker', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // The picker runs synchronously as far as the click, so the field can be inspected before
    // anything is awaited.
    const picked = new WebPhotoPicker().pick('camera');
    expect(click).toHaveBeenCalledTimes(1);
    expect(input()?.accept).toBe('image/jpeg,image/png');
    expect(input()?.getAttribute('capture')).toBe('environment');
    expect(input()?.hidden).toBe(true);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow();
    expect(input()).toBeNull();

    const fromLibrary = new WebPhotoPicker().pick('photos');
    expect(input()?.hasAttribute('capture')).toBe(false);
    // A "change" without files has no first file to resolve with, so it must reject just as
    // "cancel" does.
    choose([]);
    await expect(fromLibrary).rejects.toThrow();
  });

  it('refuses a file that is neither JPEG nor PNG', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new WebPhotoPicker().pick('photos');
    // The type check comes before decoding, so this test needs no bitmap or canvas stubs.
    choose([new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' })]);
    await expect(picked).rejects.toThrow('Only JPEG or PNG pictures');
  });

  it('draws the picture within 700×700 and answers a JPEG data URL of quality 0.5', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const close = vi.fn();
    // At 2800×1400 the scale is 700/2800 = 0.25, hence the 700×350 drawing expected below.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 2800, height: 1400, close })),
    );
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: vi.fn(),
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockReturnValue('data:image/jpeg;base64,/9j/AA==');
    const picked = new WebPhotoPicker().pick('photos');
    choose([new File(['x'], 'foto.png', { type: 'image/png' })]);
    await expect(picked).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 700, 350);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.5);
    // The bitmap is released once the picture is drawn, rather than left to garbage collection.
    expect(close).toHaveBeenCalled();
  });

  it('fails when the browser cannot write a JPEG', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 10, height: 10, close: vi.fn() })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: vi.fn(),
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
    // A browser without a JPEG encoder falls back to PNG.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(
      'data:image/png;base64,iVBO',
    );
    const picked = new WebPhotoPicker().pick('photos');
    choose([new File(['x'], 'foto.jpg', { type: 'image/jpeg' })]);
    await expect(picked).rejects.toThrow();
  });
});

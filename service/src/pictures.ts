/** The largest picture accepted, counted on the data URL text the app sends. */
export const MAX_IMAGE_TEXT = 5 * 1024 * 1024;

export type PictureType = 'jpeg' | 'png';

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/i;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes really are, whatever their name says: JPEG, PNG or neither. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR'
  ) {
    return 'png';
  }
  return null;
}

/**
 * A picture from a "data:image/jpeg;base64,…" or "data:image/png;base64,…" text whose bytes
 * are of the type it declares; null for anything else.
 */
export function decodePicture(text: string): { type: PictureType; bytes: Buffer } | null {
  const match = DATA_URL.exec(text);
  if (!match) return null;
  const declared: PictureType = match[1]!.toLowerCase() === 'png' ? 'png' : 'jpeg';
  const base64 = match[2]!;
  if (base64.length === 0 || base64.length % 4 !== 0) return null;
  const bytes = Buffer.from(base64, 'base64');
  const type = sniffPicture(bytes);
  return type === declared ? { type, bytes } : null;
}

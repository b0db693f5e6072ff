import { Md5 } from 'ts-md5';

/**
 * The password the service expects for an activation id: Base64 of the UTF-8 bytes of
 * `id + ":" + md5hex(id)`.
 */
export function activationPassword(idActivation: string): string {
  const digest = Md5.hashStr(idActivation);
  const bytes = new TextEncoder().encode(`${idActivation}:${digest}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

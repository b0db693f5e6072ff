import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { environment } from '../../environments/environment';

export type VideoProvider = 'youtube' | 'vimeo';

/** What a provider's video id may be made of; anything else never reaches a player address. */
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

const PLAYER_PREFIX: Readonly<Record<VideoProvider, string>> = {
  youtube: environment.youtubeEmbedUrl,
  vimeo: environment.vimeoPlayerUrl,
};

/**
 * The player page of a video: the configured prefix of the provider, the id as one encoded
 * segment and the query, whose names and values are encoded too. Null when the id is not a
 * plain id, so that no player is shown.
 */
export function playerAddress(
  provider: VideoProvider,
  videoId: unknown,
  query: Readonly<Record<string, string>> = {},
): string | null {
  if (typeof videoId !== 'string' && typeof videoId !== 'number') return null;
  const id = String(videoId);
  if (!VIDEO_ID.test(id)) return null;
  const prefix = PLAYER_PREFIX[provider];
  if (typeof prefix !== 'string' || prefix === '') return null;
  const search = new URLSearchParams(query).toString();
  return `${prefix}${encodeURIComponent(id)}${search === '' ? '' : `?${search}`}`;
}

/**
 * The player address marked as trusted for a frame's `src`. This is the only way a frame address
 * is trusted: it is always built by `playerAddress`, never taken from the service as it came.
 */
export function trustedPlayerUrl(
  sanitizer: DomSanitizer,
  provider: VideoProvider,
  videoId: unknown,
  query?: Readonly<Record<string, string>>,
): SafeResourceUrl | null {
  const address = playerAddress(provider, videoId, query);
  return address === null ? null : sanitizer.bypassSecurityTrustResourceUrl(address);
}

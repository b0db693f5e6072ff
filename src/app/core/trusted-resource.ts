import { Directive } from '@angular/core';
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

/**
 * What a player page may do in its frame: run its own scripts with its own origin (its storage,
 * and the messages that pause it), cast to a screen, and open the provider's own page in a new
 * window. No forms, no navigation of the app's page, no downloads, no dialogs.
 */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

/**
 * The players get this app's origin but none of its addresses; the YouTube player refuses to
 * play without a referrer, so none at all is no option.
 */
export const PLAYER_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * The frame of a video player. Written as static attributes, so they are in place before the
 * frame's address is first set (a sandbox added later would only apply to the next load):
 *
 *   <iframe playerFrame [src]="videoUrl" title="Vídeo" allow="fullscreen"></iframe>
 */
@Directive({
  selector: 'iframe[playerFrame]',
  host: {
    sandbox: PLAYER_SANDBOX,
    referrerpolicy: PLAYER_REFERRER_POLICY,
  },
})
export class PlayerFrame {}

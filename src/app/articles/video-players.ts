import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { playerAddress, trustedPlayerUrl, type VideoProvider } from '../core/trusted-resource';

interface Player {
  provider: VideoProvider;
  query: Record<string, string>;
}

/** Which player a video kind plays in, and what its address asks for. */
function playerOf(videoType: unknown, origin: string): Player | null {
  switch (String(videoType ?? '')) {
    case '1':
    case '3':
      return { provider: 'youtube', query: { enablejsapi: '1', origin } };
    case '2':
      return { provider: 'vimeo', query: { api: '1' } };
    default:
      return null;
  }
}

/**
 * The player page of a video, or null for an unknown kind or an id that is not a plain
 * provider id. `origin` is the page that hosts the player: YouTube only takes commands from it.
 */
export function videoAddress(
  videoType: unknown,
  videoLink: unknown,
  origin: string,
): string | null {
  const player = playerOf(videoType, origin);
  return player ? playerAddress(player.provider, videoLink, player.query) : null;
}

/** The same address, trusted for a frame. */
export function trustedVideo(
  sanitizer: DomSanitizer,
  videoType: unknown,
  videoLink: unknown,
  origin: string,
): SafeResourceUrl | null {
  const player = playerOf(videoType, origin);
  return player ? trustedPlayerUrl(sanitizer, player.provider, videoLink, player.query) : null;
}

/** The commands that pause a player and then stop it, posted 100 ms apart, in this order. */
export const YOUTUBE_PAUSE = [
  JSON.stringify({ event: 'command', func: 'pauseVideo', args: '' }),
  JSON.stringify({ event: 'command', func: 'stopVideo', args: '' }),
] as const;
export const VIMEO_PAUSE = [
  JSON.stringify({ method: 'pause' }),
  JSON.stringify({ method: 'unload' }),
] as const;

export const SECOND_COMMAND_DELAY_MS = 100;

const YOUTUBE_DOMAIN = 'youtube.com';
const VIMEO_DOMAIN = 'vimeo.com';

function commandsFor(frame: HTMLIFrameElement): readonly string[] | null {
  const address = frame.getAttribute('src') ?? '';
  if (address.includes(YOUTUBE_DOMAIN)) return YOUTUBE_PAUSE;
  if (address.includes(VIMEO_DOMAIN)) return VIMEO_PAUSE;
  return null;
}

function post(target: Window | null, message: string): void {
  try {
    if (!target) throw new Error('the player has no page');
    target.postMessage(message, '*');
  } catch (error) {
    console.error('Error pausando video:', error instanceof Error ? error.message : error);
  }
}

/**
 * Pauses every video player under `root`, then stops it 100 ms later. Each player's page is
 * taken at once, so a player removed meanwhile (the slide was left) still gets its second
 * command, and a player that cannot be reached does not keep the others from theirs.
 * Returns the handle of the pending second round, or null when there was no player.
 */
export function pauseAllVideos(root: ParentNode): ReturnType<typeof setTimeout> | null {
  const players: { target: Window | null; commands: readonly string[] }[] = [];
  for (const frame of root.querySelectorAll('iframe')) {
    const commands = commandsFor(frame);
    // A frame out of the document has no page any more, and so no video playing.
    if (commands && frame.isConnected) players.push({ target: frame.contentWindow, commands });
  }
  if (players.length === 0) return null;
  for (const player of players) post(player.target, player.commands[0]!);
  return setTimeout(() => {
    for (const player of players) post(player.target, player.commands[1]!);
  }, SECOND_COMMAND_DELAY_MS);
}

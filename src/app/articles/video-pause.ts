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

/*
 * Checks how embedded players are paused and how their addresses are built. The pause tests attach
 * real frames through `players`, which records every posted message in one shared list, then move
 * fake time across the 100 ms gap to see which player got which command and when. The address
 * tests are a table of kinds and ids, with null expected where no player address can be made.
 */
import { expectLogged, loggedLines } from '../../testing/logged';
import { pauseAllVideos, videoAddress } from './video-players';

/**
 * Messages are compared as text, so even a changed key order in a command fails the tests.
 */
const YOUTUBE_FIRST = '{"event":"command","func":"pauseVideo","args":""}';
const YOUTUBE_SECOND = '{"event":"command","func":"stopVideo","args":""}';
const VIMEO_FIRST = '{"method":"pause"}';
const VIMEO_SECOND = '{"method":"unload"}';

/** Frames attached to the document, each with a spy in place of its page's postMessage. */
function players(...addresses: string[]) {
  const root = document.createElement('div');
  document.body.append(root);
  const posts: [string, unknown, unknown][] = [];
  const frames = addresses.map((address, k) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('src', address);
    root.append(frame);
    // A frame has a `contentWindow` only once it is in the document, hence the append before the
    // spy.
    vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(
      (message: unknown, target: unknown) => {
        // The label is the position among the addresses given: the third one posts as `player2`.
        posts.push([`player${k}`, message, target]);
      },
    );
    return frame;
  });
  return { root, frames, posts };
}

describe('pauseAllVideos', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('pauses every player at once and stops it 100 ms later, with the exact commands', async () => {
    const { root, posts } = players(
      'https://www.youtube.com/embed/abc?enablejsapi=1',
      'https://player.vimeo.com/video/42?api=1',
      'https://example.com/not-a-player',
    );
    pauseAllVideos(root);
    // The third frame matches neither video service, so no `player2` entry appears.
    expect(posts).toEqual([
      ['player0', YOUTUBE_FIRST, '*'],
      ['player1', VIMEO_FIRST, '*'],
    ]);
    // 99 ms and then 1 ms pin the delay exactly: still two posts at 99, four at 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(posts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.slice(2)).toEqual([
      ['player0', YOUTUBE_SECOND, '*'],
      ['player1', VIMEO_SECOND, '*'],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a player that cannot be reached and still reaches the others', async () => {
    expectLogged('error', /^Error pausando video: gone$/);
    const { root, frames, posts } = players(
      'https://www.youtube.com/embed/a',
      'https://www.youtube.com/embed/b',
    );
    // Replaces the recording spy, so the first player's attempts throw and leave no entry in
    // `posts`.
    vi.mocked(frames[0]!.contentWindow!.postMessage).mockImplementation(() => {
      throw new Error('gone');
    });
    pauseAllVideos(root);
    await vi.advanceTimersByTimeAsync(100);
    expect(posts).toEqual([
      ['player1', YOUTUBE_FIRST, '*'],
      ['player1', YOUTUBE_SECOND, '*'],
    ]);
    // One line for each round: the failed first command does not cancel the second.
    expect(loggedLines('error')).toEqual([
      'Error pausando video: gone',
      'Error pausando video: gone',
    ]);
  });

  it('still stops a player whose frame was removed meanwhile', async () => {
    const { root, frames, posts } = players('https://player.vimeo.com/video/1');
    pauseAllVideos(root);
    // A removed frame loses its `contentWindow`, so the second command arrives only if the page
    // was taken in the first round.
    frames[0]!.remove();
    await vi.advanceTimersByTimeAsync(100);
    expect(posts.map(([, message]) => message)).toEqual([VIMEO_FIRST, VIMEO_SECOND]);
  });

  it('passes over players whose screen has already gone from the page', () => {
    const { root, posts } = players('https://www.youtube.com/embed/a');
    // The frame is still found under the detached root, but it is no longer connected; it is
    // skipped before a post to its missing page could log an error.
    root.remove();
    expect(pauseAllVideos(root)).toBeNull();
    expect(posts).toEqual([]);
    expect(loggedLines('error')).toEqual([]);
  });

  it('sets no timer when there is no player', () => {
    expect(pauseAllVideos(document.createElement('div'))).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('videoAddress', () => {
  const ORIGIN = 'http://127.0.0.1:8100';
  // Expected for kinds 1 and 3 alike, with the origin's colons and slashes percent-encoded.
  const youtube = (id: string) =>
    `https://www.youtube.com/embed/${id}?enablejsapi=1&origin=${encodeURIComponent(ORIGIN)}`;
  // Columns are the case name, the kind, the id and the expected address. An id holding "/" or "?"
  // gives null instead of being escaped into the address.
  it.each<[string, unknown, unknown, string | null]>([
    ['a YouTube video', '1', 'aqz-KE-bpKQ', youtube('aqz-KE-bpKQ')],
    ['a Vimeo video', '2', '1084537', 'https://player.vimeo.com/video/1084537?api=1'],
    ['a YouTube short', '3', 'Sh0rt_1', youtube('Sh0rt_1')],
    ['another kind', '4', 'abc', null],
    ['the number 1, compared as its text', 1, 'abc', youtube('abc')],
    ['no kind', null, 'abc', null],
    ['an id with a slash', '1', 'a/b', null],
    ['an id with a query', '2', '1?autoplay=1', null],
  ])('for %s', (_name, kind, id, expected) => {
    expect(videoAddress(kind, id, ORIGIN)).toBe(expected);
  });
});

/*
 * Checks how a video id becomes the address of an embedded player and how that address reaches an
 * iframe. The first group covers the pure address builder, the second its hand-over to Angular's
 * sanitizer, and the third renders a small host component to see the order in which the frame's
 * attributes are written. A refused id gives null at both of the first two stages.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import {
  PLAYER_REFERRER_POLICY,
  PLAYER_SANDBOX,
  PlayerFrame,
  playerAddress,
  trustedPlayerUrl,
  type VideoProvider,
} from './trusted-resource';

describe('playerAddress', () => {
  // The id is typed `unknown` because numbers are accepted as well as strings. Refused ids are not
  // repaired: `' abc '` is not trimmed, and an object is refused even though its `toString` gives
  // a valid id. Query values are encoded, so `1&autoplay=1#x` stays one value of `api`, written
  // `1%26autoplay%3D1%23x`.
  it.each<[string, VideoProvider, unknown, Record<string, string> | undefined, string | null]>([
    [
      'a YouTube id',
      'youtube',
      'aqz-KE-bpKQ',
      undefined,
      'https://www.youtube.com/embed/aqz-KE-bpKQ',
    ],
    ['a Vimeo id', 'vimeo', '1084537', undefined, 'https://player.vimeo.com/video/1084537'],
    ['a numeric id', 'vimeo', 1084537, undefined, 'https://player.vimeo.com/video/1084537'],
    [
      'a query, encoded',
      'youtube',
      'ab_1',
      { enablejsapi: '1', origin: 'http://127.0.0.1:8100' },
      'https://www.youtube.com/embed/ab_1?enablejsapi=1&origin=http%3A%2F%2F127.0.0.1%3A8100',
    ],
    [
      'a query value trying to add members',
      'vimeo',
      '7',
      { api: '1&autoplay=1#x' },
      'https://player.vimeo.com/video/7?api=1%26autoplay%3D1%23x',
    ],
    ['an empty id', 'youtube', '', undefined, null],
    ['a path', 'youtube', '../../watch', undefined, null],
    ['a slash', 'vimeo', '1/2', undefined, null],
    ['a query in the id', 'youtube', 'abc?autoplay=1', undefined, null],
    ['a fragment', 'youtube', 'abc#t=1', undefined, null],
    ['a full address', 'youtube', 'https://evil.example/x', undefined, null],
    ['a quote', 'vimeo', 'a"b', undefined, null],
    ['spaces around', 'youtube', ' abc ', undefined, null],
    ['an encoded slash', 'youtube', 'a%2Fb', undefined, null],
    ['non-ASCII letters', 'youtube', 'vídeo', undefined, null],
    ['null', 'youtube', null, undefined, null],
    ['an object', 'youtube', { toString: () => 'abc' }, undefined, null],
  ])('builds %s', (_name, provider, id, query, expected) => {
    expect(playerAddress(provider, id, query)).toBe(expected);
  });
});

describe('trustedPlayerUrl', () => {
  it('trusts only the built address, and nothing for a refused id', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    // The spy still calls the real method, so the accepted id below yields a real value. The
    // refused id has to come first, while the call count is still zero.
    const trust = vi.spyOn(sanitizer, 'bypassSecurityTrustResourceUrl');
    expect(trustedPlayerUrl(sanitizer, 'youtube', 'javascript:alert(1)')).toBeNull();
    expect(trust).not.toHaveBeenCalled();
    expect(trustedPlayerUrl(sanitizer, 'vimeo', '42')).not.toBeNull();
    expect(trust).toHaveBeenCalledWith('https://player.vimeo.com/video/42');
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlayerFrame],
  template: `<iframe playerFrame [src]="url()" title="Vídeo"></iframe>`,
})
class PlayerHost {
  /**
   * Starts as null so that the test can put its spy on the frame before an address is set.
   */
  readonly url = signal<SafeResourceUrl | null>(null);
}

describe('PlayerFrame', () => {
  it('sandboxes the frame and limits its referrer before its address is set', async () => {
    const fixture = TestBed.createComponent(PlayerHost);
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    const attributesAtAddress: (string | null)[][] = [];
    // What the frame carried at the moment its address was first written.
    const setAttribute = frame.setAttribute.bind(frame);
    // Sandbox flags apply when a frame navigates, so both attributes must be present before the
    // address. Reading them inside the setter captures that moment, which checking the finished
    // element could not show.
    const writes = vi.spyOn(frame, 'src', 'set').mockImplementation((value: string) => {
      attributesAtAddress.push([
        frame.getAttribute('sandbox'),
        frame.getAttribute('referrerpolicy'),
      ]);
      setAttribute('src', value);
    });
    fixture.componentInstance.url.set(
      trustedPlayerUrl(TestBed.inject(DomSanitizer), 'youtube', 'aqz-KE-bpKQ'),
    );
    await fixture.whenStable();
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/aqz-KE-bpKQ');
    expect(writes).toHaveBeenCalledTimes(1);
    expect(attributesAtAddress).toEqual([[PLAYER_SANDBOX, PLAYER_REFERRER_POLICY]]);
    // Sorted, so the order of the flags is free, but adding or dropping one fails the test.
    expect(PLAYER_SANDBOX.split(' ').sort()).toEqual([
      'allow-popups',
      'allow-presentation',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(PLAYER_REFERRER_POLICY).toBe('strict-origin-when-cross-origin');
  });
});

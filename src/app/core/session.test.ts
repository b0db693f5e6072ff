/*
 * Pins down two contracts: how a Session ends, announces it and starts again, tracked by a
 * generation number, and how timers made by screenTimers stop with the session or with their
 * component. The timer cases run on a fake clock.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestApp } from '../../testing/test-app';
import { Session, screenTimers } from './session';

describe('Session', () => {
  it('ends once per session, announcing it; a sign-in lets requests leave again', () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const session = TestBed.inject(Session);
    const endings: number[] = [];
    // Records the generation as seen during the announcement; the expected first + 1 means it has
    // already moved on when subscribers hear of the end.
    session.ended.subscribe(() => endings.push(session.generation));
    const first = session.generation;
    expect(session.live).toBe(true);

    expect(session.end()).toBe(true);
    expect(session.end()).toBe(false);
    expect(session.live).toBe(false);
    expect(session.isCurrent(first)).toBe(false);
    expect(endings).toEqual([first + 1]);

    session.start();
    expect(session.live).toBe(true);
    // Starting does not change the generation, ending does: it is still first + 1 here, and the
    // next end makes it first + 2.
    expect(session.isCurrent(first + 1)).toBe(true);
    expect(session.end()).toBe(true);
    expect(endings).toEqual([first + 1, first + 2]);
  });
});

@Component({ template: '' })
class TimedScreen {
  readonly timers = screenTimers();
  readonly ticks: string[] = [];

  constructor() {
    this.timers.after(2000, () => this.ticks.push('delay'));
    this.timers.every(1000, () => this.ticks.push('tick'));
  }
}

describe('screenTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideTestApp() });
  });
  afterEach(() => vi.useRealTimers());

  it('runs delays and repeating timers until cancelled', async () => {
    const screen = TestBed.createComponent(TimedScreen).componentInstance;
    const cancel = screen.timers.after(500, () => screen.ticks.push('cancelled'));
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    // The tick comes at 1000. At 2000 both timers are due and the delay, registered first, runs
    // first. The one cancelled before 500 leaves no entry.
    expect(screen.ticks).toEqual(['tick', 'delay', 'tick']);
  });

  it.each([
    ['its session ends', () => TestBed.inject(Session).end()],
    ['it is destroyed', (fixture: { destroy(): void }) => fixture.destroy()],
  ])('stops every timer of the screen when %s', async (_name, stop) => {
    const fixture = TestBed.createComponent(TimedScreen);
    await vi.advanceTimersByTimeAsync(1000);
    stop(fixture);
    // Left running, these 5000 ms would add five ticks and the delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.componentInstance.ticks).toEqual(['tick']);
  });
});

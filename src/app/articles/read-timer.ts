import { sameId, type Id } from '../core/records';
import { isUnread, type ViewerSlide } from './article-slides';

/** Ticks an article must stay on screen, past this many, before it counts as read. */
const READ_AFTER_TICKS = 6;
/** The ticks (exclusive bounds) during which the carousel refits to the slide's content. */
const REFIT_AFTER = 2;
const REFIT_UNTIL = 30;

export interface ReadTimerHooks {
  /** The slide shown now. */
  current(): ViewerSlide | undefined;
  /** Fits the carousel to the current slide's content alone. */
  fitContent(): void;
  /** Tells the service that an article was read. */
  report(articleId: Id): void;
}

/**
 * The viewer's one-second timer: it counts the ticks since the last slide change and reports
 * an unread article once it has been the current slide for seven ticks in a row.
 */
export class ReadTimer {
  /** Ticks since the last slide change. */
  seconds = 0;
  /** The article last reported as read. */
  articleIdSaved: Id = 0;
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly hooks: ReadTimerHooks) {}

  /** Starts ticking; a timer already running goes on as it is. */
  start(): void {
    if (this.handle !== null) return;
    this.handle = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  /** Counts again from 0: another slide is current. */
  restart(): void {
    this.seconds = 0;
  }

  private tick(): void {
    this.seconds += 1;
    if (this.seconds > REFIT_AFTER && this.seconds < REFIT_UNTIL) this.hooks.fitContent();
    if (this.seconds <= READ_AFTER_TICKS) return;
    const current = this.hooks.current();
    if (
      current?.type === 'article' &&
      !sameId(current.id, this.articleIdSaved) &&
      isUnread(current.viewed)
    ) {
      this.articleIdSaved = current.id;
      this.hooks.report(current.id);
    }
  }
}

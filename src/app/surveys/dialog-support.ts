import type { SwiperContainer } from 'swiper/element';
import type { ApiService } from '../core/api-service';
import type { AppStore } from '../core/app-store';
import { sameId, type Company, type Id, type User } from '../core/records';
import type { Singleton } from '../core/singleton';
import { carouselReady, moveCarousel } from './carousel';
import type { DialogTimers } from './timers';

/** The signed-in user and the selected company the list dialogs load for. */
export interface DialogRecords {
  user: User | null;
  company: Company | null;
}

/** Reads the stored user and company; either is null when it is missing or unreadable. */
export function readDialogRecords(store: AppStore): Promise<DialogRecords> {
  return Promise.all([store.getRecord<User>('user'), store.getRecord<Company>('company')])
    .then(([user, company]) => ({ user, company }))
    .catch(() => ({ user: null, company: null }));
}

/**
 * Loads a list of entries under the loading overlay. Null when the load failed (the error
 * mapping already told the user) or the answer is not a list (logged as `notAList`).
 */
export async function loadEntryList(
  service: ApiService,
  singleton: Singleton,
  path: string,
  notAList: string,
): Promise<unknown[] | null> {
  void singleton.presentLoading();
  let answer: unknown;
  try {
    answer = await service.queryGet<unknown>(path);
  } catch {
    return null;
  }
  singleton.closeLoading();
  if (!Array.isArray(answer)) {
    console.error(notAList);
    return null;
  }
  return answer;
}

/** The index of the entry `wanted`, or `current` when no entry has that id. */
export function slideOf(entries: readonly { id: Id }[], wanted: unknown, current: number): number {
  let slide = current;
  entries.forEach((entry, k) => {
    if (sameId(entry.id, wanted)) slide = k;
  });
  return slide;
}

/**
 * Checks every 500 ms until the carousel exists, is set up and holds slides; then moves it
 * to `slide()` and runs `then` 500 ms later.
 */
export function showSlideWhenReady(
  timers: DialogTimers,
  carousel: () => SwiperContainer | undefined,
  hasSlides: () => boolean,
  slide: () => number,
  then: () => void,
): void {
  timers.every(500, (stop) => {
    const element = carousel();
    if (!element || !carouselReady(element) || !hasSlides()) return;
    moveCarousel(element, slide(), 10);
    stop();
    timers.after(500, then);
  });
}

/** Scrolls the dialog's content back to the top, if it is still there. */
export function scrollContentToTop(
  content: () => { scrollToTop(duration?: number): Promise<void> } | undefined,
  duration?: number,
): void {
  try {
    content()
      ?.scrollToTop(duration)
      .catch(() => undefined);
  } catch {
    // The content area is gone with the dialog.
  }
}

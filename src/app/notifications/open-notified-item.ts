import { Service, inject } from '@angular/core';
import { Router } from '@angular/router';
import { isId, logFailure } from '../core/answer-checks';
import { Overlays } from '../core/overlays';
import type { Id } from '../core/records';
import { Singleton } from '../core/singleton';

/** An item as a push notification or an entry of the notifications list names it. */
export interface NotifiedItem {
  /** "article", "test", "event", "survey", "questionary", "question" or "document". */
  kind: unknown;
  id: unknown;
  /** The folder a "document" notification opens. */
  areaId?: unknown;
}

/** An id that can name an item: a finite number or a text that is not blank. */
function usableId(value: unknown): Id | undefined {
  return isId(value) && String(value).trim() !== '' ? value : undefined;
}

/**
 * Opens the item that a notification names, from the push alert and from the notifications
 * list alike. Each id is only ever one path segment, and an item that needs an id and has no
 * usable one is not opened.
 */
@Service()
export class NotifiedItems {
  private readonly router = inject(Router);
  private readonly singleton = inject(Singleton);
  private readonly overlays = inject(Overlays);

  async open({ kind, id: rawId, areaId }: NotifiedItem): Promise<void> {
    const id = usableId(rawId);
    switch (kind) {
      case 'article':
      case 'test':
        if (id === undefined) return warnUnusable(kind);
        this.singleton.articlesList = kind === 'article' ? [id] : [];
        this.singleton.testsList = kind === 'test' ? [id] : [];
        this.navigate(['/tabs', 'articles', 'detail', kind, String(id)]);
        return;
      case 'event':
        if (id === undefined) return warnUnusable(kind);
        this.navigate(['/tabs', 'events', 'detail', String(id)]);
        return;
      case 'survey':
      case 'questionary':
        await this.presentSurveyModal(id);
        return;
      case 'question':
        await this.presentAnnouncementsModal(id);
        return;
      case 'document': {
        const folderId = usableId(areaId);
        if (folderId === undefined) return warnUnusable(kind);
        this.navigate(['/tabs', 'library', 'documents', String(folderId)]);
        return;
      }
      default:
        return;
    }
  }

  /** The surveys dialog, on one survey when an id other than 0 is given. */
  async presentSurveyModal(surveyId?: Id | null): Promise<void> {
    try {
      const [{ openSurveysDialog }, modalController] = await Promise.all([
        import('../surveys/open-dialogs'),
        this.overlays.modal(),
      ]);
      await openSurveysDialog(modalController, { surveyId, from: 'menu', show: 'surveys' });
    } catch (error) {
      logFailure('Opening the surveys', error);
    }
  }

  /** The announcements dialog, on one announcement when an id other than 0 is given. */
  async presentAnnouncementsModal(id?: Id | null): Promise<void> {
    try {
      const [{ openAnnouncementsDialog }, modalController] = await Promise.all([
        import('../surveys/open-dialogs'),
        this.overlays.modal(),
      ]);
      await openAnnouncementsDialog(modalController, { id, from: 'menu', show: 'questions' });
    } catch (error) {
      logFailure('Opening the announcements', error);
    }
  }

  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch(() => undefined);
  }
}

function warnUnusable(kind: string): void {
  console.warn(`A notification of kind "${kind}" came without a usable id`);
}

import { Injector, type Provider, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Overlays } from '../app/core/overlays';

/** A stand-in for an Ionic overlay element, recording what happened to it. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
  async onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return {};
  }
}

/** The real timer, taken before a test fakes the clock: `whenCreated` yields one turn with it. */
const realSetTimeout = globalThis.setTimeout;

/** Records the overlays created; `delay` holds creation open until `release()`. */
class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  private readonly waiting: { count: number; resolve: (overlay: FakeOverlay) => void }[] = [];

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open?.();
    this.gate = null;
  }

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    if (this.gate) await this.gate;
    const overlay = new FakeOverlay(options);
    this.record(overlay);
    return overlay;
  }

  /**
   * The `count`th overlay created (the first by default), once it is. For an overlay created
   * behind a lazily loaded chunk, whose loading no fake clock moves and no fixed wait bounds:
   * the test awaits the creation itself. Resolves one turn of the event loop after the creation
   * (a zero-delay real timer, which moves no fake clock), so the opener's own follow-up (its
   * `present()`, what it does once the overlay shows) has run.
   */
  whenCreated(count = 1): Promise<FakeOverlay> {
    return new Promise((resolve) => {
      if (this.created.length >= count) this.afterTurn(count, resolve);
      else this.waiting.push({ count, resolve });
    });
  }

  /** Adds an overlay to `created`: for a test's own `create`, so `whenCreated` sees it too. */
  record(overlay: FakeOverlay): void {
    this.created.push(overlay);
    for (const waiter of this.waiting.filter((w) => w.count <= this.created.length)) {
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      this.afterTurn(waiter.count, waiter.resolve);
    }
  }

  private afterTurn(count: number, resolve: (overlay: FakeOverlay) => void): void {
    realSetTimeout(() => resolve(this.created[count - 1]));
  }

  /** Overlays presented and not yet dismissed. */
  get showing(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.showing.at(-1);
  }

  async dismiss(): Promise<boolean> {
    const top = this.showing.at(-1);
    if (!top) return false;
    return top.dismiss();
  }
}

export class FakeLoadingController extends FakeOverlayController {}
export class FakeModalController extends FakeOverlayController {}
export class FakeToastController extends FakeOverlayController {}
export class FakeActionSheetController extends FakeOverlayController {}

export class FakeMenuController {
  readonly enabled = new Map<string, boolean>();
  readonly calls: string[] = [];
  async enable(value: boolean, menu = 'menu'): Promise<void> {
    this.enabled.set(menu, value);
    this.calls.push(`enable:${menu}:${value}`);
  }
  async open(menu = 'menu'): Promise<boolean> {
    this.calls.push(`open:${menu}`);
    return true;
  }
  async close(menu = 'menu'): Promise<boolean> {
    this.calls.push(`close:${menu}`);
    return true;
  }
}

/**
 * Hands out the controllers the test provides (the fakes above, or a test's own) at once,
 * where the app loads its overlay controllers on first use.
 */
export class ProvidedOverlays {
  private readonly injector = inject(Injector);

  async preload(): Promise<void> {
    // Nothing to load.
  }

  alert = async (): Promise<AlertController> => this.injector.get(AlertController);
  modal = async (): Promise<ModalController> => this.injector.get(ModalController);
  toast = async (): Promise<ToastController> => this.injector.get(ToastController);
}

/** Ionic's overlay controllers replaced by recording fakes. */
export function provideOverlayFakes(): Provider[] {
  return [
    { provide: Overlays, useClass: ProvidedOverlays },
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: ModalController, useClass: FakeModalController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: MenuController, useClass: FakeMenuController },
    { provide: ActionSheetController, useClass: FakeActionSheetController },
  ];
}

/** A refresher as `Singleton.withRefresher` is given one: counts its completions. */
export class FakeRefresher {
  completed = 0;
  async complete(): Promise<void> {
    this.completed++;
  }
}

/**
 * Pulls the screen's refresher as Ionic does when a pull is let go: its `ionRefresh`. Checks that
 * it is the app's pull to refresh, first in the content; counts the completions it is sent.
 */
export function pull(screen: HTMLElement): { completed: () => number } {
  const refresher = screen.querySelector<HTMLIonRefresherElement>(
    'ion-content > app-pull-to-refresh:first-child > ion-refresher',
  );
  expect(refresher, 'a pull to refresh first in the content').not.toBeNull();
  let completed = 0;
  refresher!.complete = async () => {
    completed++;
  };
  refresher!.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
  return { completed: () => completed };
}

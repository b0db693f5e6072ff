import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface DismissibleAlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

export interface DismissibleAlertOptions {
  header?: string;
  message?: string;
  buttons?: (DismissibleAlertButton | string)[];
  [option: string]: unknown;
}

/**
 * A stand-in for an `ion-alert` for code that waits for `onDidDismiss` and reads the role of
 * the button that closed it, as Ionic settles it.
 */
export class FakeDismissibleAlert {
  presented = false;
  /** The role it was closed with; null while it is open. */
  dismissedWith: string | undefined | null = null;
  private settle!: (detail: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.settle = resolve),
  );

  constructor(readonly options: DismissibleAlertOptions) {}

  get dismissed(): boolean {
    return this.dismissedWith !== null;
  }

  /** The texts of the buttons, in order. */
  get buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissedWith = role;
    this.settle({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }

  /** Taps a button: a cancel button only closes; another runs its handler, which may keep it open. */
  async tap(text: string): Promise<void> {
    const button = (this.options.buttons ?? [])
      .map((b) => (typeof b === 'string' ? { text: b } : b))
      .find((b) => b.text === text);
    if (!button) throw new Error(`The alert has no button "${text}"`);
    if (button.role !== 'cancel' && (await button.handler?.()) === false) return;
    await this.dismiss(undefined, button.role);
  }
}

/** Records the alerts created. */
export class FakeDismissibleAlertController {
  readonly created: FakeDismissibleAlert[] = [];

  async create(options: DismissibleAlertOptions = {}): Promise<FakeDismissibleAlert> {
    const alert = new FakeDismissibleAlert(options);
    this.created.push(alert);
    return alert;
  }

  /** Alerts presented and not yet closed. */
  get showing(): FakeDismissibleAlert[] {
    return this.created.filter((a) => a.presented && !a.dismissed);
  }
}

/** Ionic's alert controller replaced by a fake whose alerts report how they were closed. */
export function provideDismissibleAlertFake(): Provider[] {
  return [{ provide: AlertController, useClass: FakeDismissibleAlertController }];
}

import { Service, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller for a side menu whose code loads after the first screen: whether it
 * is enabled, when that was set before the menu was drawn, is applied as the menu appears; an
 * open or toggle asks for the menu and waits for it.
 */
@Service()
export class AppMenuController extends MenuController {
  /** True once the menu is needed (enabled, opened or rebuilt): it is then drawn. */
  readonly wanted = signal(false);
  private readonly enabledStates = new Map<string, boolean>();
  private markDrawn: () => void = () => undefined;
  private readonly drawnMenu = new Promise<void>((resolve) => (this.markDrawn = resolve));

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.enabledStates.set(menuId ?? '', shouldEnable);
    // An enabled menu can be swiped open from the edge: it must be there.
    if (shouldEnable) this.wanted.set(true);
    return super.enable(shouldEnable, menuId);
  }

  override async open(menuId?: string): Promise<boolean> {
    await this.whenDrawn();
    return super.open(menuId);
  }

  override async toggle(menuId?: string): Promise<boolean> {
    await this.whenDrawn();
    return super.toggle(menuId);
  }

  /** Whether the menu starts enabled when it is drawn: as last set, else Ionic's default. */
  startsEnabled(menuId: string): boolean {
    return this.enabledStates.get(menuId) ?? this.enabledStates.get('') ?? true;
  }

  /** Asks for the menu and resolves once it is in the page. */
  whenDrawn(): Promise<void> {
    this.wanted.set(true);
    return this.drawnMenu;
  }

  /** The root has drawn the menu. */
  drawn(): void {
    this.markDrawn();
  }
}

import { Service } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The channel on which screens ask the shell to rebuild the side menu. A listener gets the
 * current value when it starts listening, then every value published after that.
 */
@Service()
export class MenuEvents {
  private readonly menu = new BehaviorSubject<boolean>(false);

  readonly currentMenu: Observable<boolean> = this.menu.asObservable();

  updateMenu(value: boolean): void {
    this.menu.next(value);
  }
}

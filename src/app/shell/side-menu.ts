import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { isRecord, logFailure, text } from '../core/answer-checks';
import { ApiService } from '../core/api-service';
import { companyMenu } from '../core/company-menu';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { registerAppIcons } from '../core/icons';
import { companyColor, type Company, type Id, type User } from '../core/records';
import type { MenuCategory, MenuEntry, MenuOption } from './records';

// The menu is drawn apart from the screens (its code loads on its own): it registers the icons
// it draws itself.
registerAppIcons();

/** How an option is drawn. */
export type MenuLine = 'line' | 'plain' | 'section';

type Kind = number | string;

function idOf(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/** A kind counts as set when it is neither missing, empty nor 0; otherwise the default applies. */
function kindOr(value: unknown, fallback: Kind): Kind {
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? fallback : value;
  if (typeof value === 'string')
    return value.trim() === '' || value.trim() === '0' ? fallback : value;
  return fallback;
}

/** Only a Font Awesome class name is used as a class; anything else draws no icon. */
const FONT_ICON = /^fa-[a-z0-9-]+$/;

function categoryOption(category: MenuCategory): MenuOption {
  return {
    iconName: text(category.icon),
    displayName: text(category.name),
    isIcon: true,
    route: '',
    idItem: idOf(category.id),
    type: kindOr(category.type_id, '2'),
    articles_id: category.articles_id,
  };
}

/** The option of one menu entry: a line of its own, or an area with its categories. */
export function entryOption(entry: MenuEntry): MenuOption {
  const categories = Array.isArray(entry.categories) ? entry.categories.filter(isRecord) : [];
  if (categories.length === 0) {
    return {
      iconName: text(entry.icon),
      displayName: text(entry.name),
      isIcon: true,
      route: '',
      idItem: idOf(entry.id),
      type: kindOr(entry.type_id, '1'),
      articles_id: entry.articles_id,
    };
  }
  return {
    iconName: text(entry.icon),
    displayName: text(entry.name),
    isIcon: false,
    idItem: idOf(entry.id),
    route: '',
    type: 1,
    articles_id: [],
    subItems: (categories as unknown as MenuCategory[]).map(categoryOption),
  };
}

/** The options every menu ends with, labelled by the company where it names them. */
export function fixedOptions(company: Company): MenuOption[] {
  const fixed = (iconName: string, isIcon: boolean, displayName: string, route: string) => ({
    iconName,
    isIcon,
    displayName,
    route,
    idItem: 0,
    type: 0,
    articles_id: [],
  });
  return [
    fixed('fa-book', true, text(company.library_item_name), '/tabs/library/folders'),
    fixed('checkbox-outline', false, text(company.questionary_item_name), 'surveys'),
    fixed('fa-users', true, 'Directorio', '/tabs/directory'),
    fixed('fa-calendar-check-o', true, 'Eventos', '/tabs/events'),
    fixed('fa-heart', true, 'Mis reacciones', '/tabs/user/favorites'),
    fixed('fa-envelope-o', true, 'Escribenos', '/tabs/user/mailbox'),
  ];
}

function hasSubItems(option: MenuOption): boolean {
  return (option.subItems?.length ?? 0) > 0;
}

/** The first drawing rule that fits the option. */
export function lineOf(option: MenuOption): MenuLine {
  if (!hasSubItems(option) && option.type !== 1 && option.type !== 7) return 'line';
  if (option.type === 7) return 'plain';
  return 'section';
}

/** The company's areas and categories and the fixed options, as the side menu's list. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, CompanyColors],
})
export class SideMenu {
  readonly service = inject(ApiService);
  private readonly store = inject(AppStore);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** A tappable option or sub-item was picked. */
  readonly optionSelected = output<MenuOption>();

  readonly optionsMenu = signal<MenuOption[]>([]);
  readonly company = signal<Company | null>(null);
  readonly user = signal<User | null>(null);
  /** The entries of the last menu answer. */
  entries: MenuEntry[] = [];

  protected readonly color = computed(() => companyColor(this.company()));

  /** Sub-item list heights by option position; a list is open while its height is not 0. */
  private readonly heights = signal<ReadonlyMap<number, number>>(new Map());
  /** Positions whose chevron is turned by 180 degrees. */
  private readonly turned = signal<ReadonlySet<number>>(new Set());

  protected readonly lineOf = lineOf;

  /** Rebuilds the options from the service; without a stored company the list stays. */
  async callItems(): Promise<void> {
    const { company, user } = await this.store.readSession();
    this.company.set(company);
    this.user.set(user);
    if (!company || !user) {
      this.entries = [];
      return;
    }
    let answer: unknown;
    try {
      answer = await companyMenu(this.service, company.id, user.id);
    } catch {
      return;
    }
    if (!Array.isArray(answer)) {
      console.error('The menu answer is not a list');
      return;
    }
    const entries = answer.filter(isRecord) as unknown as MenuEntry[];
    const options = entries.map(entryOption);
    const firstArea = options.find((option) => option.type === 1);
    try {
      if (firstArea) await this.store.set('areasText', JSON.stringify(firstArea.idItem));
      else await this.store.remove('areasText');
    } catch (error) {
      logFailure('Writing "areasText"', error);
    }
    this.entries = entries;
    this.optionsMenu.set([...options, ...fixedOptions(company)]);
  }

  /** Opens a section's list (closing any other) or closes it; the chevron flips either way. */
  toggleItemOptions(option: MenuOption, index: number): void {
    if (hasSubItems(option)) {
      const opening = !this.isOpen(index);
      this.heights.set(opening ? new Map([[index, this.openHeight(option, index)]]) : new Map());
      this.turned.update((turned) => (turned.has(index) ? new Set([index]) : new Set()));
    }
    this.turned.update((turned) => {
      const next = new Set(turned);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }

  /** Every list collapsed and every chevron back down. */
  collapseAllOptions(): void {
    this.heights.set(new Map());
    this.turned.set(new Set());
  }

  isOpen(index: number): boolean {
    return (this.heights().get(index) ?? 0) !== 0;
  }

  isTurned(index: number): boolean {
    return this.turned().has(index);
  }

  protected heightOf(index: number): number {
    return this.heights().get(index) ?? 0;
  }

  protected fontIcon(name: string): string {
    return FONT_ICON.test(name) ? `fa ${name}` : 'fa';
  }

  /** The heights of the sub-item lines, plus 1 pixel for each line's border. */
  private openHeight(option: MenuOption, index: number): number {
    const list = this.host.nativeElement.querySelector(`[data-section="${index}"]`);
    const lines = list ? Array.from(list.children) : [];
    const content = lines.reduce(
      (sum, line) => sum + (line instanceof HTMLElement ? line.offsetHeight : 0),
      0,
    );
    return content + (option.subItems?.length ?? 0);
  }
}

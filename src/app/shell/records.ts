import type { Id } from '../core/records';

/** A category inside a menu entry. */
export interface MenuCategory {
  id: Id;
  name: string;
  icon?: string | null;
  /** 2 for a category. */
  type_id?: number | string | null;
  articles_id?: unknown;
}

/** One entry of the company's menu, in display order. */
export interface MenuEntry {
  id: Id;
  name: string;
  /** A Font Awesome 4 class name, such as "fa-book". */
  icon?: string | null;
  /** 1 an area, 2 a category, 7 a plain line; empty or missing takes a default. */
  type_id?: number | string | null;
  categories?: MenuCategory[] | null;
  articles_id?: unknown;
}

/**
 * What the side menu draws. `type` keeps the kind as it came (a number or a text), because the
 * drawing rules compare it as a number and the navigation compares it by value.
 */
export interface MenuOption {
  iconName: string;
  displayName: string;
  /** True: `iconName` is a Font Awesome class; false: a symbolic icon name. */
  isIcon: boolean;
  /** An app address, "surveys", or "". */
  route: string;
  /** The entry's id; 0 for the fixed options. */
  idItem: Id;
  type: number | string;
  subItems?: MenuOption[];
  articles_id: unknown;
}

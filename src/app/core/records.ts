/** An id as the service sends it: sometimes a number, sometimes the same number as text. */
export type Id = number | string;

/** The signed-in user, as the service returns it. */
export interface User {
  id: Id;
  id_activation: string;
  device_token: string | null;
  name: string;
  image: string | null;
  pending_notifications?: number | string | null;
  push_notifications?: number | string | null;
  [field: string]: unknown;
}

/** The selected company, one element of the user's company list. */
export interface Company {
  id: Id;
  name: string;
  image: string | null;
  color: string | null;
  library_item_name?: string | null;
  questionary_item_name?: string | null;
  address?: string | null;
  city_name?: string | null;
  country_name?: string | null;
  contact_name?: string | null;
  contact_phone?: string | null;
  email?: string | null;
  [field: string]: unknown;
}

/** Ids compare by value: the number 12 and the text "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

const HEX_COLOUR = /^[0-9a-f]{3}(?:[0-9a-f]{3})?(?:[0-9a-f]{2})?$/i;

/**
 * The company colour as a CSS colour ("#" + the service's hex digits). Anything that is not
 * plain hex digits is ignored, so a service value can never inject other CSS.
 */
export function companyColor(company: Pick<Company, 'color'> | null | undefined): string | null {
  const color = company?.color?.trim().replace(/^#/, '');
  return color && HEX_COLOUR.test(color) ? `#${color}` : null;
}

/*
 * Loads companies and users and shapes a user for the app. Company queries take their columns from
 * one shared list, while a user is fetched as a raw row and then passed to a mapper that adds
 * groups and blanks private fields. Whether the viewer is the owner is decided by the caller,
 * through the view argument.
 */
import { many, one, type Db } from '../db.ts';

export interface CompanyRecord {
  id: number;
  name: string;
  image: string | null;
  color: string;
  library_item_name: string;
  questionary_item_name: string;
  address: string;
  city_name: string;
  country_name: string;
  contact_name: string;
  contact_phone: string;
  email: string;
}

/**
 * This list decides what the company queries select. The satisfies clause rejects a name that is
 * not a key of CompanyRecord, but it does not notice a key left out: a field added to the
 * interface alone would compile and be missing at run time.
 */
const COMPANY_FIELDS = [
  'id',
  'name',
  'image',
  'color',
  'library_item_name',
  'questionary_item_name',
  'address',
  'city_name',
  'country_name',
  'contact_name',
  'contact_phone',
  'email',
] as const satisfies readonly (keyof CompanyRecord)[];

/**
 * The alias 'c' gives "c.id, c.name, c.image" and so on. Names are pasted into the SQL as text, so
 * the alias must be a constant and not input.
 */
const companyColumns = (alias: string): string =>
  COMPANY_FIELDS.map((field) => `${alias}.${field}`).join(', ');

export function findCompany(db: Db, id: number): CompanyRecord | undefined {
  const row = one<CompanyRecord>(
    db,
    `SELECT ${companyColumns('c')} FROM companies c WHERE c.id = ?`,
    id,
  );
  return row ? { ...row } : undefined;
}

/**
 * The id breaks ties between companies of the same name, which keeps the order stable between
 * calls.
 */
export function companiesOf(db: Db, userId: number): CompanyRecord[] {
  return many<CompanyRecord>(
    db,
    `SELECT ${companyColumns('c')}
       FROM companies c JOIN company_users cu ON cu.company_id = c.id
      WHERE cu.user_id = ? ORDER BY c.name, c.id`,
    userId,
  ).map((row) => ({ ...row }));
}

/** Given names and surnames as one line: how lists and comments name a person. */
export function fullName(name: string, lastName: string): string {
  // Blank parts are dropped before joining, so no stray space remains: ' Ana ' with '' gives
  // 'Ana', and two blank parts give ''.
  return [name.trim(), lastName.trim()].filter((part) => part !== '').join(' ');
}

interface UserRow {
  id: number;
  id_activation: string;
  name: string;
  last_name: string;
  image: string | null;
  device_token: string | null;
  platform: string | null;
  pending_notifications: number;
  push_notifications: number;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  position: string;
  office: string;
  areas: string;
  link_service: string;
  link_service_name: string;
  link_service_icon: string;
  activities: string | null;
}

/**
 * Keys match the column names except lastName, which is renamed from last_name, and groups, which
 * is queried separately.
 */
export interface UserRecord {
  id: number;
  id_activation: string | null;
  device_token: string | null;
  platform: string | null;
  name: string;
  lastName: string;
  image: string | null;
  pending_notifications: number;
  push_notifications: number;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  position: string;
  office: string;
  areas: string;
  link_service: string;
  link_service_name: string;
  link_service_icon: string;
  activities: string | null;
  groups: { id: number; title: string }[];
}

/**
 * SELECT * brings back whatever columns the table has, the activation id among them. Pass the row
 * through userRecord before it leaves the service.
 */
export function findUserRow(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

/**
 * The user as the app reads it. A colleague's record leaves out the activation id (it is the
 * sign-in credential) and the device fields, which belong to the account's owner only.
 */
export function userRecord(
  db: Db,
  row: UserRow,
  view: { self: boolean; companyId?: number },
): UserRecord {
  // Without a company the groups of all companies are listed; with one, only that company's. The
  // test is against undefined, so any number given is applied as a filter.
  const groups =
    view.companyId === undefined
      ? many<{ id: number; title: string }>(
          db,
          `SELECT g.id, g.title FROM user_groups g JOIN user_group_members m ON m.group_id = g.id
            WHERE m.user_id = ? ORDER BY g.title, g.id`,
          row.id,
        )
      : many<{ id: number; title: string }>(
          db,
          `SELECT g.id, g.title FROM user_groups g JOIN user_group_members m ON m.group_id = g.id
            WHERE m.user_id = ? AND g.company_id = ? ORDER BY g.title, g.id`,
          row.id,
          view.companyId,
        );
  // Fields are copied one by one, so a new column stays out of the answer until it is added here.
  // For a colleague the pending count becomes 0 instead of null, because its type is a plain
  // number; push_notifications is copied in both views.
  return {
    id: row.id,
    id_activation: view.self ? row.id_activation : null,
    device_token: view.self ? row.device_token : null,
    platform: view.self ? row.platform : null,
    name: row.name,
    lastName: row.last_name,
    image: row.image,
    pending_notifications: view.self ? row.pending_notifications : 0,
    push_notifications: row.push_notifications,
    email: row.email,
    cellphone: row.cellphone,
    phone: row.phone,
    extension: row.extension,
    position: row.position,
    office: row.office,
    areas: row.areas,
    link_service: row.link_service,
    link_service_name: row.link_service_name,
    link_service_icon: row.link_service_icon,
    activities: row.activities,
    groups: groups.map((group) => ({ id: group.id, title: group.title })),
  };
}

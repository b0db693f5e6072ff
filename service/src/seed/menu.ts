import { run, type Db } from '../db.ts';
import type { SeedContext } from './context.ts';

export interface MenuSeed {
  id: number;
  name: string;
  icon: string;
  /** As the service sends it: a number, a text, or nothing for the default. */
  type_id: number | string | null;
  /** Only members of this group see the entry. */
  group?: number;
  categories?: readonly MenuSeed[];
}

const category = (id: number, name: string, icon: string): MenuSeed => ({
  id,
  name,
  icon,
  type_id: 2,
});

/**
 * The demo menus by company id. Area ids (type 1 or "1") are what the app sends as its areas
 * (events and search by area); category ids are those of the article lists.
 */
export const MENUS: Readonly<Record<number, readonly MenuSeed[]>> = {
  // Grupo Alba
  1: [
    {
      id: 10,
      name: 'Comunicación',
      icon: 'fa-bullhorn',
      type_id: 1,
      categories: [
        category(101, 'Noticias', 'fa-newspaper-o'),
        category(102, 'Boletín semanal', 'fa-envelope-open-o'),
        category(103, 'Manuales y guías', 'fa-book'),
      ],
    },
    {
      id: 11,
      name: 'Recursos Humanos',
      icon: 'fa-id-badge',
      type_id: 1,
      categories: [
        category(111, 'Beneficios', 'fa-gift'),
        category(112, 'Formación', 'fa-graduation-cap'),
      ],
    },
    {
      id: 12,
      name: 'Tecnología',
      icon: 'fa-laptop',
      type_id: '1',
      categories: [
        category(122, 'Soporte y guías', 'fa-life-ring'),
        category(123, 'Ciberseguridad', 'fa-lock'),
      ],
    },
    {
      id: 13,
      name: 'Equipo de Innovación',
      icon: 'fa-lightbulb-o',
      type_id: 1,
      group: 2,
      categories: [category(131, 'Proyectos en marcha', 'fa-rocket')],
    },
    { id: 121, name: 'Sostenibilidad', icon: 'fa-leaf', type_id: 2 },
    { id: 14, name: 'Información corporativa', icon: 'fa-info-circle', type_id: 7 },
  ],
  // Clínica Santa Lucía
  2: [
    {
      id: 20,
      name: 'Enfermería',
      icon: 'fa-user-md',
      type_id: 1,
      categories: [
        category(201, 'Protocolos', 'fa-file-text-o'),
        category(202, 'Turnos', 'fa-clock-o'),
      ],
    },
    { id: 21, name: 'Atención Primaria', icon: 'fa-stethoscope', type_id: '1' },
    { id: 22, name: 'Calidad', icon: 'fa-check-circle', type_id: null },
    { id: 23, name: 'Información al paciente', icon: 'fa-info-circle', type_id: 7 },
  ],
  // Construcciones Navarro
  3: [
    {
      id: 30,
      name: 'Producción',
      icon: 'fa-industry',
      type_id: 1,
      categories: [
        category(301, 'Seguridad en obra', 'fa-shield'),
        category(302, 'Maquinaria', 'fa-truck'),
      ],
    },
    { id: 31, name: 'Información corporativa', icon: 'fa-info-circle', type_id: 7 },
  ],
};

function insertEntry(
  db: Db,
  companyId: number,
  parentId: number | null,
  position: number,
  entry: MenuSeed,
): void {
  run(
    db,
    `INSERT INTO menu_entries (id, company_id, parent_id, position, name, icon, type_id, group_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.id,
    companyId,
    parentId,
    position,
    entry.name,
    entry.icon,
    // A JS number binds as REAL; the kind is stored as the integer it is.
    typeof entry.type_id === 'number' ? BigInt(entry.type_id) : entry.type_id,
    entry.group ?? null,
  );
  entry.categories?.forEach((child, index) => insertEntry(db, companyId, entry.id, index, child));
}

export function seedMenu({ db }: SeedContext): void {
  for (const [companyId, entries] of Object.entries(MENUS)) {
    entries.forEach((entry, index) => insertEntry(db, Number(companyId), null, index, entry));
  }
}

/** The company a menu entry belongs to, for rows filed under that entry. */
export function companyOfEntry(db: Db, entryId: number): number {
  const row = db.prepare('SELECT company_id FROM menu_entries WHERE id = ?').get(entryId);
  if (!row) throw new Error(`seed: menu entry ${entryId} is missing`);
  return Number(row['company_id']);
}

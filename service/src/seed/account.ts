import { nowIso, run } from '../db.ts';
import type { SeedContext } from './context.ts';

/** Favorite article ids by user (articles of the home seed). */
export const FAVORITES: Readonly<Record<number, readonly number[]>> = {
  // Ana: two Grupo Alba articles.
  1: [1, 9],
  // Carlos: one of each of his companies.
  2: [2, 21],
  // Marta: one article.
  5: [11],
};

/** Event reminders by user (events of the events seed). */
export const REMINDERS: Readonly<Record<number, readonly number[]>> = {
  1: [3],
  2: [21],
  5: [3],
};

interface AdminSeed {
  company: number;
  /** A menu area; null for the company's general mailbox, used when no area is picked. */
  area: number | null;
  name: string;
  email: string;
}

/** Area 13 ("Equipo de Innovación") has no administrator on purpose. */
export const AREA_ADMINS: readonly AdminSeed[] = [
  { company: 1, area: null, name: 'Laura Sanz Iglesias', email: 'comunicacion@grupoalba.example' },
  {
    company: 1,
    area: 10,
    name: 'Elena Ruiz Castillo',
    email: 'buzon.comunicacion@grupoalba.example',
  },
  { company: 1, area: 11, name: 'Marta Gómez Herrera', email: 'buzon.rrhh@grupoalba.example' },
  {
    company: 1,
    area: 12,
    name: 'Javier Martín Sánchez',
    email: 'buzon.tecnologia@grupoalba.example',
  },
  {
    company: 2,
    area: null,
    name: 'Tomás Herrera Vega',
    email: 'personas@clinicasantalucia.example',
  },
  {
    company: 2,
    area: 20,
    name: 'Pilar Ortega Vidal',
    email: 'enfermeria@clinicasantalucia.example',
  },
  {
    company: 2,
    area: 21,
    name: 'Raúl Jiménez Moreno',
    email: 'primaria@clinicasantalucia.example',
  },
  {
    company: 3,
    area: null,
    name: 'Beatriz Lozano Gil',
    email: 'rrhh@construccionesnavarro.example',
  },
  {
    company: 3,
    area: 30,
    name: 'Isabel Romero Prieto',
    email: 'produccion@construccionesnavarro.example',
  },
];

export function seedAccount({ db }: SeedContext): void {
  const now = nowIso();
  for (const [user, articles] of Object.entries(FAVORITES)) {
    for (const article of articles) {
      run(
        db,
        'INSERT INTO favorites (user_id, article_id, created_at) VALUES (?, ?, ?)',
        Number(user),
        article,
        now,
      );
    }
  }
  for (const [user, events] of Object.entries(REMINDERS)) {
    for (const event of events) {
      run(
        db,
        'INSERT OR IGNORE INTO reminders (user_id, event_id, created_at) VALUES (?, ?, ?)',
        Number(user),
        event,
        now,
      );
    }
  }
  AREA_ADMINS.forEach((admin, index) => {
    run(
      db,
      'INSERT INTO area_admins (id, company_id, area_id, name, email) VALUES (?, ?, ?, ?, ?)',
      index + 1,
      admin.company,
      admin.area,
      admin.name,
      admin.email,
    );
  });
}

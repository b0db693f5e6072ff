import { many, one, run, type Db } from '../db.ts';
import type { SeedContext } from './context.ts';
import { avatarSvg } from './files.ts';

/** Generated colleagues take ids from here on, clear of the hand-written demo accounts. */
export const FIRST_EMPLOYEE_ID = 2001;

/** How many generated colleagues each company gets in the demo data. */
export const EMPLOYEES_PER_COMPANY: Readonly<Record<number, number>> = { 1: 300, 2: 60, 3: 40 };

const FIRST_NAMES = [
  'José',
  'María',
  'Lucía',
  'Ángel',
  'Inés',
  'Raúl',
  'Sofía',
  'Íñigo',
  'Begoña',
  'Jesús',
  'Andrés',
  'Mónica',
  'Óscar',
  'Álvaro',
  'Nuria',
  'Adrián',
  'Verónica',
  'Rubén',
  'Noelia',
  'Joaquín',
  'Marta',
  'Pablo',
  'Elena',
  'Germán',
  'Ramón',
  'Rocío',
  'Martín',
  'Ainhoa',
  'Héctor',
  'Maite',
  'Tomás',
  'Yolanda',
  'Sebastián',
  'Pilar',
  'Nicolás',
  'Cristina',
  'Víctor',
  'Amparo',
  'Iván',
  'Leticia',
];

const SURNAMES = [
  'García',
  'Martínez',
  'López',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Fernández',
  'Rodríguez',
  'Díaz',
  'Muñoz',
  'Álvarez',
  'Jiménez',
  'Ruiz',
  'Hernández',
  'Moreno',
  'Romero',
  'Alonso',
  'Gutiérrez',
  'Navarro',
  'Torres',
  'Domínguez',
  'Vázquez',
  'Ramos',
  'Gil',
  'Ramírez',
  'Serrano',
  'Blanco',
  'Suárez',
  'Molina',
  'Castro',
  'Ortiz',
  'Rubio',
  'Marín',
  'Sanz',
  'Núñez',
  'Iglesias',
  'Medina',
  'Garrido',
  'Cortés',
  'Castillo',
  'Santos',
  'Lozano',
  'Guerrero',
  'Cano',
  'Prieto',
  'Méndez',
  'Calvo',
  'Gallego',
  'Vidal',
  'León',
  'Herrera',
  'Peña',
  'Cabrera',
  'Vega',
  'Fuentes',
  'Carrasco',
  'Caballero',
  'Nieto',
  'Pascual',
  'Ibáñez',
  'Ferrer',
  'Durán',
  'Benítez',
  'Crespo',
  'Román',
  'Sáez',
  'Velasco',
  'Bravo',
  'Gallardo',
  'Montaña',
];

const POSITIONS = [
  'Técnico de Administración',
  'Analista Financiera',
  'Responsable de Compras',
  'Ingeniero de Procesos',
  'Auxiliar Administrativa',
  'Coordinador de Logística',
  'Gestora de Cuentas',
  'Técnica de Prevención de Riesgos',
  'Desarrollador de Software',
  'Comercial de Zona',
  'Responsable de Atención al Cliente',
  'Jefa de Proyecto',
  'Técnico de Mantenimiento',
  'Asesora Jurídica',
  'Diseñador de Producto',
];

const AREAS = [
  'Administración',
  'Finanzas',
  'Compras<br>Logística',
  'Operaciones',
  'Recursos Humanos',
  'Tecnología',
  'Comercial<br>Atención al Cliente',
  'Calidad',
  'Jurídico',
  '<b>Dirección</b> General',
];

const OFFICES = [
  'Madrid, sede central, planta 1',
  'Madrid, sede central, planta 4',
  'Barcelona, delegación',
  'Sevilla, oficina de Triana',
  'Valencia, oficina del puerto',
  'Bilbao, oficina de Abando',
  'Teletrabajo',
];

const DOMAINS: Readonly<Record<number, string>> = {
  1: 'grupoalba.example',
  2: 'clinicasantalucia.example',
  3: 'construccionesnavarro.example',
};

/** A small, fast generator so the same demo people come out on every seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface EmployeeSeed {
  id: number;
  id_activation: string;
  name: string;
  last_name: string;
  position: string;
  office: string;
  areas: string;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  link_service: [url: string, name: string, icon: string] | null;
  activities: string | null;
  /** 'own' gets a generated picture, 'none' has none, 'broken' points at a missing file. */
  picture: 'own' | 'none' | 'broken';
}

/** The sign-in id of a generated colleague. */
export function employeeActivationId(id: number): string {
  return `ORV-${200000 + id}`;
}

/** "600014021" as "+34 600 014 021". */
function spaced(digits: string): string {
  return `+34 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The `n`-th generated colleague (0-based) of a company. Some have no name, no picture, a
 * picture that fails to load, or no mail or phone, so each branch of the screens shows.
 */
export function employeeSeed(companyId: number, n: number, id: number): EmployeeSeed {
  const random = generator(companyId * 1_000_003 + n);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const first = pick(FIRST_NAMES);
  const surname1 = pick(SURNAMES);
  const surname2 = pick(SURNAMES);
  const lastName = `${surname1} ${surname2}`;
  const nameless = n % 53 === 52;
  const domain = DOMAINS[companyId] ?? 'correo.example';
  const suffix = String(id).padStart(5, '0');
  return {
    id,
    id_activation: employeeActivationId(id),
    name: nameless ? '' : `${first} ${lastName}`,
    last_name: nameless ? '' : lastName,
    position: n % 17 === 16 ? '' : pick(POSITIONS),
    office: pick(OFFICES),
    areas: n % 13 === 12 ? '' : pick(AREAS),
    email: n % 11 === 10 ? '' : `${plain(first)}.${plain(surname1)}.${id}@${domain}`,
    cellphone: n % 9 === 8 ? '' : spaced(String(600_000_000 + id * 7)),
    phone: `+34 91 ${suffix}`,
    extension: n % 7 === 6 ? '' : `4${suffix.slice(-3)}`,
    link_service:
      n % 10 === 3
        ? [`https://intranet.${domain}/personas/${id}`, 'Ficha en la intranet', 'fa-globe']
        : null,
    activities: n % 4 === 1 ? 'Participa en los proyectos de mejora de su área.' : null,
    picture: n % 47 === 46 ? 'broken' : n % 6 === 5 ? 'none' : 'own',
  };
}

/**
 * Inserts generated colleagues into a company, with ids from `firstId`. `pictureOf` answers
 * the address of an 'own' picture; the company's existing groups get some of them as members.
 */
export function insertEmployees(
  db: Db,
  companyId: number,
  options: {
    count: number;
    firstId: number;
    pictureOf: (person: EmployeeSeed) => string;
    /** Where in the company's sequence of generated people to start (0: the first). */
    firstIndex?: number;
  },
): EmployeeSeed[] {
  const groups = many<{ id: number }>(
    db,
    'SELECT id FROM user_groups WHERE company_id = ? ORDER BY id',
    companyId,
  ).map((row) => row.id);
  const people: EmployeeSeed[] = [];
  const firstIndex = options.firstIndex ?? 0;
  for (let n = firstIndex; n < firstIndex + options.count; n++) {
    const person = employeeSeed(companyId, n, options.firstId + n - firstIndex);
    const image =
      person.picture === 'own'
        ? options.pictureOf(person)
        : person.picture === 'broken'
          ? `/files/avatars/sin-foto-${person.id}.svg`
          : null;
    run(
      db,
      `INSERT INTO users (id, id_activation, name, last_name, image, email, cellphone, phone,
         extension, position, office, areas, link_service, link_service_name, link_service_icon,
         activities)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      person.id,
      person.id_activation,
      person.name,
      person.last_name,
      image,
      person.email,
      person.cellphone,
      person.phone,
      person.extension,
      person.position,
      person.office,
      person.areas,
      person.link_service?.[0] ?? '',
      person.link_service?.[1] ?? '',
      person.link_service?.[2] ?? '',
      person.activities,
    );
    run(db, 'INSERT INTO company_users (company_id, user_id) VALUES (?, ?)', companyId, person.id);
    if (groups.length > 0 && n % 5 === 0) {
      run(
        db,
        'INSERT INTO user_group_members (group_id, user_id) VALUES (?, ?)',
        groups[(n / 5) % groups.length]!,
        person.id,
      );
    }
    people.push(person);
  }
  return people;
}

/** The next free user id at or above `FIRST_EMPLOYEE_ID`. */
export function nextEmployeeId(db: Db): number {
  const row = one<{ top: number | null }>(db, 'SELECT max(id) AS top FROM users');
  return Math.max(FIRST_EMPLOYEE_ID, (row?.top ?? 0) + 1);
}

/** A few hundred colleagues across the demo companies, each with a small initials picture. */
export function seedPeople(context: SeedContext): void {
  const { db } = context;
  let firstId = nextEmployeeId(db);
  for (const [company, count] of Object.entries(EMPLOYEES_PER_COMPANY)) {
    const companyId = Number(company);
    if (!one(db, 'SELECT 1 AS ok FROM companies WHERE id = ?', companyId)) continue;
    insertEmployees(db, companyId, {
      count,
      firstId,
      pictureOf: (person) =>
        context.writeFile(
          `avatars/user-${person.id}.svg`,
          avatarSvg(person.name || '?', person.last_name || '?', person.id),
        ),
    });
    firstId += count;
  }
}

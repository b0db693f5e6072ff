/*
 * Fills a demo database with one app, three companies, ten users and their groups, all taken from
 * constant tables. Ids are written by hand, so the tables refer to one another by number: a user
 * lists company ids, and a group names its company and its members. Each seeder takes the shared
 * context and inserts its rows synchronously through run. Companies go in before users, because
 * the user seeder also writes membership and group rows that carry company ids. Mail addresses and
 * office phone numbers are not stored in the tables but derived from a user's first company.
 */
import { run } from '../db.ts';
import type { SeedContext } from './context.ts';
import { avatarSvg } from './files.ts';

export interface DemoAccount {
  id_activation: string;
  description: string;
}

/**
 * The codes repeat those of users 1 to 3 in USERS, and the descriptions restate their names and
 * companies by hand, so a change there has to be copied here. Together they cover a user with one
 * company, one with two and one with none.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id_activation: 'ORV-100001', description: 'Ana María López Ruiz, una empresa (Grupo Alba)' },
  {
    id_activation: 'ORV-100002',
    description: 'Carlos Pérez Gómez, dos empresas (Grupo Alba y Clínica Santa Lucía)',
  },
  { id_activation: 'ORV-100003', description: 'Lucía Fernández, sin empresa asociada' },
];

interface CompanySeed {
  /**
   * The number by which COMPANY_LINES, the companies of a user and GROUPS point at this row;
   * renumbering a company means changing all of them.
   */
  id: number;
  name: string;
  /**
   * Relative to the served folder: seedCompanies puts "/files/" in front, so a leading slash here
   * would double it.
   */
  logo: string;
  /**
   * Six hexadecimal digits without "#", stored exactly as written.
   */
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

const COMPANIES: readonly CompanySeed[] = [
  {
    id: 1,
    name: 'Grupo Alba',
    logo: 'logos/grupo-alba.svg',
    color: '1E6FD9',
    library_item_name: 'Biblioteca',
    questionary_item_name: 'Encuestas',
    address: 'Calle de Alcalá 120, 3.ª planta',
    city_name: 'Madrid',
    country_name: 'España',
    contact_name: 'Laura Sanz Iglesias',
    contact_phone: '+34 910 000 120',
    email: 'comunicacion@grupoalba.example',
  },
  {
    id: 2,
    name: 'Clínica Santa Lucía',
    logo: 'logos/clinica-santa-lucia.svg',
    color: '0F9D58',
    library_item_name: 'Documentos',
    questionary_item_name: 'Cuestionarios',
    address: 'Avenida de la Constitución 45',
    city_name: 'Sevilla',
    country_name: 'España',
    contact_name: 'Tomás Herrera Vega',
    contact_phone: '+34 954 000 045',
    email: 'personas@clinicasantalucia.example',
  },
  {
    id: 3,
    name: 'Construcciones Navarro',
    logo: 'logos/construcciones-navarro.svg',
    color: 'C0392B',
    library_item_name: 'Archivo',
    questionary_item_name: 'Sondeos',
    address: 'Paseo de la Independencia 8',
    city_name: 'Zaragoza',
    country_name: 'España',
    contact_name: 'Beatriz Lozano Gil',
    contact_phone: '+34 976 000 008',
    email: 'rrhh@construccionesnavarro.example',
  },
];

/** Each company's mail domain and the first digits of its direct lines. */
export const COMPANY_LINES: Readonly<Record<number, { domain: string; prefix: string }>> = {
  1: { domain: 'grupoalba.example', prefix: '910' },
  2: { domain: 'clinicasantalucia.example', prefix: '954' },
  3: { domain: 'construccionesnavarro.example', prefix: '976' },
};

interface UserSeed {
  id: number;
  id_activation: string;
  /** Given names only: the surnames have their own field. */
  name: string;
  last_name: string;
  position: string;
  office: string;
  /**
   * HTML, with a line break tag between two areas; an empty string when the user has none.
   */
  areas: string;
  /**
   * Order matters: the first id decides the mail domain and the phone prefix, while every id gets
   * a membership row. An empty list is valid and selects the fallbacks.
   */
  companies: readonly number[];
  /**
   * When false, no avatar file is written and the image column stays null.
   */
  picture: boolean;
  push_notifications?: number;
  activities?: string;
  /**
   * All three parts or nothing: a user without a link gets three empty strings, not nulls.
   */
  link_service?: [url: string, name: string, icon: string];
}

const USERS: readonly UserSeed[] = [
  {
    id: 1,
    id_activation: 'ORV-100001',
    name: 'Ana María',
    last_name: 'López Ruiz',
    position: 'Responsable de Comunicación Interna',
    office: 'Madrid, sede central, planta 3',
    areas: 'Comunicación<br>Recursos Humanos',
    companies: [1],
    picture: true,
    activities: 'Coordina el boletín semanal y los eventos internos de la sede.',
    link_service: [
      'https://intranet.grupoalba.example/comunicacion',
      'Intranet de Comunicación',
      'fa-globe',
    ],
  },
  {
    id: 2,
    id_activation: 'ORV-100002',
    name: 'Carlos',
    last_name: 'Pérez Gómez',
    position: 'Director de Operaciones',
    office: 'Madrid, sede central, planta 5',
    areas: 'Operaciones<br>Calidad',
    companies: [1, 2],
    picture: true,
    push_notifications: 1,
  },
  {
    id: 3,
    id_activation: 'ORV-100003',
    name: 'Lucía',
    last_name: 'Fernández',
    position: 'Técnica de Administración',
    office: 'Valencia',
    areas: '',
    companies: [],
    picture: false,
  },
  {
    id: 4,
    id_activation: 'ORV-100004',
    name: 'Javier',
    last_name: 'Martín Sánchez',
    position: 'Analista de Sistemas',
    office: 'Madrid, sede central, planta 2',
    areas: 'Tecnología',
    companies: [1],
    picture: true,
  },
  {
    id: 5,
    id_activation: 'ORV-100005',
    name: 'Marta',
    last_name: 'Gómez Herrera',
    position: 'Técnica de Recursos Humanos',
    office: 'Madrid, sede central, planta 3',
    areas: 'Recursos Humanos',
    companies: [1],
    picture: true,
  },
  {
    id: 6,
    id_activation: 'ORV-100006',
    name: 'Sergio',
    last_name: 'Navarro Díaz',
    position: 'Jefe de Ventas',
    office: 'Barcelona, delegación',
    areas: 'Comercial',
    companies: [1],
    picture: true,
  },
  {
    id: 7,
    id_activation: 'ORV-100007',
    name: 'Elena',
    last_name: 'Ruiz Castillo',
    position: 'Diseñadora Gráfica',
    office: 'Madrid, sede central, planta 3',
    areas: 'Comunicación',
    companies: [1],
    picture: false,
  },
  {
    id: 8,
    id_activation: 'ORV-100008',
    name: 'Pilar',
    last_name: 'Ortega Vidal',
    position: 'Supervisora de Enfermería',
    office: 'Sevilla, planta 1, hospitalización',
    areas: 'Enfermería',
    companies: [2],
    picture: true,
  },
  {
    id: 9,
    id_activation: 'ORV-100009',
    name: 'Raúl',
    last_name: 'Jiménez Moreno',
    position: 'Médico de Familia',
    office: 'Sevilla, consultas externas, consulta 4',
    areas: 'Atención Primaria',
    companies: [2],
    picture: true,
  },
  {
    id: 10,
    id_activation: 'ORV-100010',
    name: 'Isabel',
    last_name: 'Romero Prieto',
    position: 'Jefa de Obra',
    office: 'Zaragoza, obra de Delicias',
    areas: 'Producción',
    companies: [3],
    picture: true,
  },
];

/**
 * Members are user ids. Each one listed also has the group's company in its own companies list,
 * and nothing checks this, so keep it true when editing. User 2 can sit in groups of companies 1
 * and 2 because he belongs to both.
 */
const GROUPS: readonly { id: number; company: number; title: string; members: number[] }[] = [
  { id: 1, company: 1, title: 'Comité de Igualdad', members: [1, 5] },
  { id: 2, company: 1, title: 'Equipo de Innovación', members: [1, 2, 4] },
  { id: 3, company: 2, title: 'Comisión de Calidad', members: [2, 8] },
];

export function seedApps({ db }: SeedContext): void {
  run(db, 'INSERT INTO apps (name, show_button_saml) VALUES (?, ?)', 'varosett', 0);
}

export function seedCompanies({ db }: SeedContext): void {
  for (const c of COMPANIES) {
    // Values are bound by position, so their order must follow the column list exactly. Only the
    // logo's address is stored; the file itself is not written here.
    run(
      db,
      `INSERT INTO companies (id, name, image, color, library_item_name, questionary_item_name,
         address, city_name, country_name, contact_name, contact_phone, email)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.id,
      c.name,
      `/files/${c.logo}`,
      c.color,
      c.library_item_name,
      c.questionary_item_name,
      c.address,
      c.city_name,
      c.country_name,
      c.contact_name,
      c.contact_phone,
      c.email,
    );
  }
}

function emailOf(user: UserSeed): string {
  const domain = COMPANY_LINES[user.companies[0] ?? 0]?.domain ?? 'correo.example';
  // NFD splits an accented letter into its base letter and a combining mark, and the replace then
  // drops the marks. Without the split, "ó" would be a single character outside the removed range
  // and would stay in the address.
  const local = [user.name.split(' ')[0], user.last_name.split(' ')[0]]
    .join('.')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return `${local}@${domain}`;
}

export function seedUsers(context: SeedContext): void {
  const { db } = context;
  USERS.forEach((u, index) => {
    // The index is the user's place in USERS counted from 0, not the id, so reordering the table
    // changes what avatarSvg receives. The file name uses the id and stays the same.
    const image = u.picture
      ? context.writeFile(`avatars/user-${u.id}.svg`, avatarSvg(u.name, u.last_name, index))
      : null;
    // Pads the id to three digits for the numbers below: user 10 gives "010", hence mobile +34 600
    // 100 010, office line +34 976 000 010 and extension 2010. Ids above 999 would not be cut and
    // would lengthen all three.
    const suffix = String(u.id).padStart(3, '0');
    run(
      db,
      `INSERT INTO users (id, id_activation, name, last_name, image, push_notifications, email,
         cellphone, phone, extension, position, office, areas, link_service, link_service_name,
         link_service_icon, activities)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      u.id,
      u.id_activation,
      u.name,
      u.last_name,
      image,
      u.push_notifications ?? 0,
      emailOf(u),
      `+34 600 100 ${suffix}`,
      `+34 ${COMPANY_LINES[u.companies[0] ?? 0]?.prefix ?? '963'} 000 ${suffix}`,
      `2${suffix}`,
      u.position,
      u.office,
      u.areas,
      u.link_service?.[0] ?? '',
      u.link_service?.[1] ?? '',
      u.link_service?.[2] ?? '',
      u.activities ?? null,
    );
    // Runs after the user's own insert, so the membership row points at a user that already
    // exists. User 3 has an empty list and gets no row.
    for (const companyId of u.companies) {
      run(db, 'INSERT INTO company_users (company_id, user_id) VALUES (?, ?)', companyId, u.id);
    }
  });
  // Groups wait until the loop over USERS has finished, since a group's members can be any of
  // those users.
  for (const g of GROUPS) {
    run(
      db,
      'INSERT INTO user_groups (id, company_id, title) VALUES (?, ?, ?)',
      g.id,
      g.company,
      g.title,
    );
    for (const member of g.members) {
      run(db, 'INSERT INTO user_group_members (group_id, user_id) VALUES (?, ?)', g.id, member);
    }
  }
}

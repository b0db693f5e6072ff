/*
 * Generates the demo companies' colleagues and inserts them with their company and group
 * memberships. `seedPeople` goes through the companies and hands out id ranges, `insertEmployees`
 * writes the rows, and `employeeSeed` works out one person from the company, an index and an id.
 * The person depends on nothing else, so a repeated seed gives the same people; only the mail
 * address is settled later, against the addresses already in the database. The companies and their
 * groups must exist before the colleagues are inserted.
 */
import { many, one, run, type Db } from '../db.ts';
import { COMPANY_LINES } from './accounts.ts';
import type { SeedContext } from './context.ts';
import { avatarSvg } from './files.ts';

/** Generated colleagues take ids from here on, clear of the hand-written demo accounts. */
export const FIRST_EMPLOYEE_ID = 2001;

/** How many generated colleagues each company gets in the demo data. */
export const EMPLOYEES_PER_COMPANY: Readonly<Record<number, number>> = { 1: 300, 2: 60, 3: 40 };

/** Given names with their grammatical gender, which the job titles agree with. */
const FIRST_NAMES: readonly (readonly [name: string, gender: 'm' | 'f'])[] = [
  ['José', 'm'],
  ['María', 'f'],
  ['Lucía', 'f'],
  ['Ángel', 'm'],
  ['Inés', 'f'],
  ['Raúl', 'm'],
  ['Sofía', 'f'],
  ['Íñigo', 'm'],
  ['Begoña', 'f'],
  ['Jesús', 'm'],
  ['Andrés', 'm'],
  ['Mónica', 'f'],
  ['Óscar', 'm'],
  ['Álvaro', 'm'],
  ['Nuria', 'f'],
  ['Adrián', 'm'],
  ['Verónica', 'f'],
  ['Rubén', 'm'],
  ['Noelia', 'f'],
  ['Joaquín', 'm'],
  ['Marta', 'f'],
  ['Pablo', 'm'],
  ['Elena', 'f'],
  ['Germán', 'm'],
  ['Ramón', 'm'],
  ['Rocío', 'f'],
  ['Martín', 'm'],
  ['Ainhoa', 'f'],
  ['Héctor', 'm'],
  ['Maite', 'f'],
  ['Tomás', 'm'],
  ['Yolanda', 'f'],
  ['Sebastián', 'm'],
  ['Pilar', 'f'],
  ['Nicolás', 'm'],
  ['Cristina', 'f'],
  ['Víctor', 'm'],
  ['Amparo', 'f'],
  ['Iván', 'm'],
  ['Leticia', 'f'],
  ['María José', 'f'],
  ['José Luis', 'm'],
  ['Ana Belén', 'f'],
  ['Miguel Ángel', 'm'],
  ['Juan Carlos', 'm'],
  ['María del Mar', 'f'],
];

/**
 * Entries are picked by index, so adding, removing or reordering one changes the people generated
 * from the same seeds. The same holds for the given names.
 */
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

/** A job title as it reads for a man and for a woman; one text when it is the same. */
type Title = readonly [masculine: string, feminine?: string];

/**
 * Weights are relative: `weighted` adds them up itself, so neither the departments nor the staff
 * titles need to reach a fixed total.
 */
interface Department {
  /** As the contact card's area rows show it: HTML, one area a line. */
  areas: string;
  /** Share of the company's people. */
  weight: number;
  /**
   * Must not be empty, because one is picked for each person. A place listed twice would be picked
   * twice as often.
   */
  offices: readonly string[];
  /** Held by one person only: the department's first generated colleague. */
  head: Title;
  /** Where the head sits, when not with the team. */
  headOffice?: string;
  /** The rest of the team, each title with its share. */
  staff: readonly (readonly [title: Title, weight: number])[];
}

/**
 * The order decides who leads what: the person at index 0 heads the first department, index 1 the
 * second, and so on. With eight entries, indexes 0 to 7 are heads and the weights apply from index
 * 8. These weights add up to 100, so each reads as a percentage: 24 is about 24 in 100 of the
 * remaining people.
 */
const ALBA_DEPARTMENTS: readonly Department[] = [
  {
    areas: 'Administración<br>Finanzas',
    weight: 14,
    offices: ['Madrid, sede central, planta 4'],
    head: ['Director Financiero', 'Directora Financiera'],
    staff: [
      [['Contable'], 2],
      [['Técnico de Contabilidad', 'Técnica de Contabilidad'], 3],
      [['Analista Financiero', 'Analista Financiera'], 2],
      [['Técnico de Tesorería', 'Técnica de Tesorería'], 1],
      [['Auxiliar Administrativo', 'Auxiliar Administrativa'], 2],
    ],
  },
  {
    areas: 'Recursos Humanos',
    weight: 10,
    offices: ['Madrid, sede central, planta 3'],
    head: ['Director de Personas', 'Directora de Personas'],
    staff: [
      [['Técnico de Selección', 'Técnica de Selección'], 2],
      [['Técnico de Nóminas', 'Técnica de Nóminas'], 2],
      [['Técnico de Formación', 'Técnica de Formación'], 2],
      [['Técnico de Prevención de Riesgos', 'Técnica de Prevención de Riesgos'], 1],
      [['Técnico de Relaciones Laborales', 'Técnica de Relaciones Laborales'], 1],
    ],
  },
  {
    areas: 'Tecnología',
    weight: 18,
    offices: ['Madrid, sede central, planta 2'],
    head: ['Director de Tecnología', 'Directora de Tecnología'],
    staff: [
      [['Desarrollador de Software', 'Desarrolladora de Software'], 4],
      [['Técnico de Soporte', 'Técnica de Soporte'], 3],
      [['Administrador de Sistemas', 'Administradora de Sistemas'], 2],
      [['Analista de Datos'], 2],
      [['Técnico de Ciberseguridad', 'Técnica de Ciberseguridad'], 1],
    ],
  },
  {
    areas: 'Comercial<br>Atención al Cliente',
    weight: 24,
    offices: ['Madrid, sede central, planta 1', 'Barcelona, delegación'],
    head: ['Director Comercial', 'Directora Comercial'],
    staff: [
      [['Gestor de Cuentas', 'Gestora de Cuentas'], 3],
      [['Comercial de Zona'], 3],
      [['Técnico de Atención al Cliente', 'Técnica de Atención al Cliente'], 3],
      [['Técnico de Marketing', 'Técnica de Marketing'], 1],
    ],
  },
  {
    areas: 'Operaciones<br>Compras y Logística',
    weight: 18,
    offices: ['Madrid, sede central, planta 4', 'Barcelona, delegación'],
    head: ['Jefe de Logística', 'Jefa de Logística'],
    staff: [
      [['Coordinador de Logística', 'Coordinadora de Logística'], 2],
      [['Técnico de Compras', 'Técnica de Compras'], 2],
      [['Gestor de Proyectos', 'Gestora de Proyectos'], 2],
      [['Técnico de Calidad', 'Técnica de Calidad'], 1],
    ],
  },
  {
    areas: 'Comunicación',
    weight: 5,
    offices: ['Madrid, sede central, planta 3'],
    head: ['Director de Comunicación', 'Directora de Comunicación'],
    staff: [
      [['Técnico de Comunicación', 'Técnica de Comunicación'], 2],
      [['Diseñador Gráfico', 'Diseñadora Gráfica'], 1],
      [['Community Manager'], 1],
    ],
  },
  {
    areas: 'Asesoría Jurídica',
    weight: 4,
    offices: ['Madrid, sede central, planta 5'],
    head: ['Director de Asesoría Jurídica', 'Directora de Asesoría Jurídica'],
    staff: [
      [['Asesor Jurídico', 'Asesora Jurídica'], 2],
      [['Abogado', 'Abogada'], 1],
    ],
  },
  {
    areas: 'Servicios Generales',
    weight: 7,
    offices: ['Madrid, sede central, planta baja'],
    head: ['Responsable de Servicios Generales'],
    staff: [
      [['Recepcionista'], 2],
      [['Técnico de Mantenimiento', 'Técnica de Mantenimiento'], 2],
    ],
  },
];

/**
 * Nursing takes 40 of the total weight of 100, and its staff is spread over three wards while its
 * head sits in the management office.
 */
const CLINIC_DEPARTMENTS: readonly Department[] = [
  {
    areas: 'Enfermería',
    weight: 40,
    offices: [
      'Sevilla, planta 1, hospitalización',
      'Sevilla, planta 2, hospitalización',
      'Sevilla, planta 0, urgencias',
    ],
    head: ['Director de Enfermería', 'Directora de Enfermería'],
    headOffice: 'Sevilla, planta 3, dirección',
    staff: [
      [['Enfermero', 'Enfermera'], 6],
      [
        [
          'Técnico en Cuidados Auxiliares de Enfermería',
          'Técnica en Cuidados Auxiliares de Enfermería',
        ],
        4,
      ],
      [['Celador', 'Celadora'], 2],
    ],
  },
  {
    areas: 'Atención Primaria',
    weight: 18,
    offices: ['Sevilla, consultas externas'],
    head: ['Coordinador Médico', 'Coordinadora Médica'],
    staff: [
      [['Médico de Familia', 'Médica de Familia'], 3],
      [['Pediatra'], 1],
      [['Enfermero de Atención Primaria', 'Enfermera de Atención Primaria'], 2],
    ],
  },
  {
    areas: 'Urgencias',
    weight: 10,
    offices: ['Sevilla, planta 0, urgencias'],
    head: ['Jefe de Urgencias', 'Jefa de Urgencias'],
    staff: [[['Médico de Urgencias', 'Médica de Urgencias'], 1]],
  },
  {
    areas: 'Diagnóstico por la Imagen',
    weight: 5,
    offices: ['Sevilla, planta 0, radiología'],
    head: ['Jefe de Radiodiagnóstico', 'Jefa de Radiodiagnóstico'],
    staff: [
      [['Técnico en Radiodiagnóstico', 'Técnica en Radiodiagnóstico'], 2],
      [['Radiólogo', 'Radióloga'], 1],
    ],
  },
  {
    areas: 'Laboratorio',
    weight: 5,
    offices: ['Sevilla, planta 0, laboratorio'],
    head: ['Responsable de Laboratorio'],
    staff: [[['Técnico de Laboratorio', 'Técnica de Laboratorio'], 1]],
  },
  {
    areas: 'Admisión<br>Atención al Paciente',
    weight: 12,
    offices: ['Sevilla, planta 0, admisión'],
    head: ['Responsable de Admisión'],
    staff: [[['Administrativo de Admisión', 'Administrativa de Admisión'], 1]],
  },
  {
    areas: 'Calidad<br>Medicina Preventiva',
    weight: 5,
    offices: ['Sevilla, planta 3, dirección'],
    head: ['Responsable de Calidad'],
    staff: [
      [['Técnico de Calidad', 'Técnica de Calidad'], 1],
      [['Médico Preventivista', 'Médica Preventivista'], 1],
    ],
  },
  {
    areas: 'Farmacia',
    weight: 5,
    offices: ['Sevilla, planta 0, farmacia'],
    head: ['Jefe de Farmacia', 'Jefa de Farmacia'],
    staff: [
      [['Farmacéutico', 'Farmacéutica'], 1],
      [['Técnico de Farmacia', 'Técnica de Farmacia'], 1],
    ],
  },
];

/**
 * Five departments, so only indexes 0 to 4 are heads here.
 */
const BUILDER_DEPARTMENTS: readonly Department[] = [
  {
    areas: 'Producción',
    weight: 55,
    offices: ['Zaragoza, obra de Delicias', 'Zaragoza, obra de Valdespartera'],
    head: ['Director de Producción', 'Directora de Producción'],
    headOffice: 'Zaragoza, oficinas centrales',
    staff: [
      [['Jefe de Obra', 'Jefa de Obra'], 1],
      [['Encargado de Obra', 'Encargada de Obra'], 2],
      [['Oficial de Primera'], 4],
      [['Operador de Grúa Torre', 'Operadora de Grúa Torre'], 1],
      [['Ayudante de Obra'], 2],
    ],
  },
  {
    areas: 'Oficina Técnica',
    weight: 15,
    offices: ['Zaragoza, oficinas centrales'],
    head: ['Jefe de Oficina Técnica', 'Jefa de Oficina Técnica'],
    staff: [
      [['Arquitecto Técnico', 'Arquitecta Técnica'], 2],
      [['Delineante'], 1],
      [['Técnico de Presupuestos', 'Técnica de Presupuestos'], 1],
    ],
  },
  {
    areas: 'Prevención de Riesgos Laborales',
    weight: 8,
    offices: ['Zaragoza, oficinas centrales'],
    head: ['Coordinador de Seguridad y Salud', 'Coordinadora de Seguridad y Salud'],
    staff: [[['Técnico de Prevención de Riesgos', 'Técnica de Prevención de Riesgos'], 1]],
  },
  {
    areas: 'Maquinaria',
    weight: 10,
    offices: ['Zaragoza, parque de maquinaria de Plaza'],
    head: ['Jefe de Parque de Maquinaria', 'Jefa de Parque de Maquinaria'],
    staff: [[['Mecánico de Maquinaria', 'Mecánica de Maquinaria'], 1]],
  },
  {
    areas: 'Administración<br>Recursos Humanos',
    weight: 12,
    offices: ['Zaragoza, oficinas centrales'],
    head: ['Responsable de Administración'],
    staff: [
      [['Administrativo de Obra', 'Administrativa de Obra'], 2],
      [['Técnico de Recursos Humanos', 'Técnica de Recursos Humanos'], 1],
    ],
  },
];

/**
 * Keyed by company id. A company without an entry gets the first list, through the fallback in
 * `employeeSeed`.
 */
const DEPARTMENTS: Readonly<Record<number, readonly Department[]>> = {
  1: ALBA_DEPARTMENTS,
  2: CLINIC_DEPARTMENTS,
  3: BUILDER_DEPARTMENTS,
};

/** A small, fast generator so the same demo people come out on every seed. */
function generator(seed: number): () => number {
  // The shift makes the seed an unsigned 32-bit integer and binds before the `||`, so a seed that
  // comes out as 0 starts from 1.
  let state = seed >>> 0 || 1;
  return () => {
    // The state moves on by a fixed odd step and wraps at 32 bits, so it passes through every
    // 32-bit value before repeating. The mixing below works on a copy and never feeds back into
    // it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. An ordinary multiplication could pass the
    // range where numbers are exact and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Back to unsigned, then divided by 2 to the 32nd: the result is at least 0 and always below
    // 1, which keeps the index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Missing values come in two forms: texts such as the name, mail or extension are empty strings,
 * while the link and the activities are null.
 */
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
  /**
   * Stored in three separate columns; null becomes three empty strings on insert.
   */
  link_service: [url: string, name: string, icon: string] | null;
  activities: string | null;
  /** 'own' gets a generated picture, 'none' has none, 'broken' points at a missing file. */
  picture: 'own' | 'none' | 'broken';
}

/** The sign-in id of a generated colleague. */
export function employeeActivationId(id: number): string {
  // Id 2001 gives "ORV-202001". The number is a plain sum, so different ids give different sign-in
  // ids.
  return `ORV-${200000 + id}`;
}

/** "600014021" as "+34 600 014 021". */
function spaced(digits: string): string {
  // Expects nine digits without a prefix; anything beyond the sixth digit goes into the last
  // group.
  return `+34 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

function plain(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the marks are
  // then removed: "Íñigo" becomes "inigo" and "Muñoz" becomes "munoz". Spaces stay, so callers
  // deal with them.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** One of the entries, each as likely as its weight. */
function weighted<T>(random: () => number, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
  // A point on a line as long as all weights together; the loop walks along it and stops in the
  // entry that contains the point. With weights 2 and 1, a draw of 0.5 gives 1.5 and lands in the
  // first entry, and 0.7 gives 2.1 and lands in the second.
  let left = random() * total;
  for (const [entry, weight] of entries) {
    left -= weight;
    // Strictly below zero, so an entry of weight 0 is not chosen even when the draw is exactly 0.
    if (left < 0) return entry;
  }
  // Reached only if rounding leaves a remainder after the last weight. The list must have at least
  // one entry.
  return entries[entries.length - 1]![0];
}

/** The mail name people are known by: given names and first surname, "mariajose.garcia". */
function mailName(name: string, lastName: string): string {
  // Removing everything but letters joins double given names, so "María José" becomes "mariajose".
  // Only the part of the surname before the first space is used.
  return `${plain(name).replace(/[^a-z]/g, '')}.${plain(lastName.split(' ')[0] ?? '')}`;
}

/**
 * The `n`-th generated colleague (0-based) of a company: a department, a job title that
 * agrees with the person and an office of that department. The first colleagues head one
 * department each; everybody else joins a department by its share. Some have no name, no
 * picture, a picture that fails to load, or no mail or phone, so each branch of the screens
 * shows.
 */
export function employeeSeed(companyId: number, n: number, id: number): EmployeeSeed {
  // Every company gets its own range of seeds: the ranges stay apart as long as `n` is below
  // 1,000,003, so the same index in two companies starts from different seeds.
  const random = generator(companyId * 1_000_003 + n);
  // Each call uses up one number of the sequence, so the order of the picks below is part of the
  // result: adding or moving one changes everything drawn after it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const [first, gender] = pick(FIRST_NAMES);
  const surname1 = pick(SURNAMES);
  const surname2 = pick(SURNAMES);
  const lastName = `${surname1} ${surname2}`;
  // First true at index 52, then at 105. The name is still drawn above, so a nameless person uses
  // as many draws as any other.
  const nameless = n % 53 === 52;
  const departments = DEPARTMENTS[companyId] ?? ALBA_DEPARTMENTS;
  // The first indexes take the departments in order and without a draw, which gives each
  // department exactly one head, provided the sequence starts at 0 and is long enough.
  const department =
    n < departments.length
      ? departments[n]!
      : weighted(
          random,
          departments.map((d) => [d, d.weight] as const),
        );
  const heads = n < departments.length;
  const title = heads ? department.head : weighted(random, department.staff);
  // Drawn for heads too, though `headOffice` replaces it when the department has one.
  const office = pick(department.offices);
  // The company's mail domain and phone prefix, with those of company 1 when it has no entry.
  const lines = COMPANY_LINES[companyId] ?? COMPANY_LINES[1]!;
  // Id 2001 becomes "002001", which ends the phone number as "002 001" and gives the extension
  // "4001". The extension keeps only the last three digits, so ids 1000 apart share one.
  const digits = String(id).padStart(6, '0');
  // Each gap follows its own cycle of the index, so gaps fall on different people and sometimes
  // coincide. A woman gets the second form of a title when there is one, otherwise the shared
  // text. The mobile for id 2001 is 600,000,000 + 14,007, shown as "+34 600 014 007". For the
  // picture, "broken" is tested before "none": at index 281 both conditions hold and "broken"
  // wins.
  return {
    id,
    id_activation: employeeActivationId(id),
    name: nameless ? '' : first,
    last_name: nameless ? '' : lastName,
    position: n % 17 === 16 ? '' : ((gender === 'f' ? title[1] : undefined) ?? title[0]),
    office: (heads ? department.headOffice : undefined) ?? office,
    areas: n % 13 === 12 ? '' : department.areas,
    email: n % 11 === 10 || nameless ? '' : `${mailName(first, lastName)}@${lines.domain}`,
    cellphone: n % 9 === 8 ? '' : spaced(String(600_000_000 + id * 7)),
    phone: `+34 ${lines.prefix} ${digits.slice(0, 3)} ${digits.slice(3)}`,
    extension: n % 7 === 6 ? '' : `4${digits.slice(-3)}`,
    link_service:
      n % 10 === 3
        ? [`https://intranet.${lines.domain}/personas/${id}`, 'Ficha en la intranet', 'fa-globe']
        : null,
    activities: n % 4 === 1 ? 'Participa en los proyectos de mejora de su área.' : null,
    picture: n % 47 === 46 ? 'broken' : n % 6 === 5 ? 'none' : 'own',
  };
}

/**
 * An address nobody has yet: namesakes get their second surname, then a number, as a mail
 * administrator would hand them out. `taken` holds every address given so far.
 */
function freeEmail(taken: Set<string>, person: EmployeeSeed): string {
  // People without an address stay without one, and nothing is added to `taken`, so any number of
  // them can exist.
  if (person.email === '') return '';
  const [local, domain] = person.email.split('@') as [string, string];
  const second = plain(person.last_name.split(' ')[1] ?? '');
  const free = (candidate: string): boolean => !taken.has(`${candidate}@${domain}`);
  // Takes the first free form, the short one before the one with the second surname; `chosen`
  // stays undefined when both are taken.
  let chosen = [local, `${local}.${second}`].find(free);
  // Numbering starts at 2, as the form without a number counts as the first: after "marta.garcia"
  // and "marta.garcia.lopez" comes "marta.garcia.lopez2". The loop ends because `taken` is finite.
  for (let k = 2; chosen === undefined; k++) {
    if (free(`${local}.${second}${k}`)) chosen = `${local}.${second}${k}`;
  }
  // Recorded before returning, so the next person with the same name in this run sees it as taken.
  taken.add(`${chosen}@${domain}`);
  return `${chosen}@${domain}`;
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
    /**
     * Called only for people whose picture is 'own', and before their row is inserted, so it can't
     * rely on finding them in the database.
     */
    pictureOf: (person: EmployeeSeed) => string;
    /** Where in the company's sequence of generated people to start (0: the first). */
    firstIndex?: number;
  },
): EmployeeSeed[] {
  // Read once and in id order, so the same groups give the same memberships on every run. Groups
  // created afterwards get none of these people.
  const groups = many<{ id: number }>(
    db,
    'SELECT id FROM user_groups WHERE company_id = ? ORDER BY id',
    companyId,
  ).map((row) => row.id);
  const people: EmployeeSeed[] = [];
  // Covers the users of all companies, not just this one. Empty addresses are left out since they
  // don't count as taken.
  const taken = new Set(
    many<{ email: string }>(db, "SELECT email FROM users WHERE email <> ''").map((r) => r.email),
  );
  const firstIndex = options.firstIndex ?? 0;
  // `n` chooses who the person is, while the id only counts up from `firstId`: with a first index
  // of 300 and a first id of 5000, index 300 gets id 5000 and index 301 gets 5001. Continuing
  // where an earlier batch stopped avoids generating the same people again and adds no second set
  // of heads.
  for (let n = firstIndex; n < firstIndex + options.count; n++) {
    const person = employeeSeed(companyId, n, options.firstId + n - firstIndex);
    // Written back to the person, so the row and the returned list both hold the final address.
    person.email = freeEmail(taken, person);
    // The 'broken' address is made up here without writing a file; it differs from the name
    // `seedPeople` uses for real pictures. 'none' is stored as null.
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
    // Every fifth index joins one group, and the groups take turns. The test makes `n / 5` a whole
    // number: with three groups, indexes 0, 5, 10 and 15 go to the first, second, third and first
    // again. A company without groups is skipped, which also avoids a remainder by zero.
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
  // On an empty table the maximum is null, which gives 1 and so the result 2001. With a highest id
  // of 2400 the result is 2401.
  return Math.max(FIRST_EMPLOYEE_ID, (row?.top ?? 0) + 1);
}

/** A few hundred colleagues across the demo companies, each with a small initials picture. */
export function seedPeople(context: SeedContext): void {
  const { db } = context;
  // Looked up once and then advanced by hand, so the companies' ranges follow each other without a
  // gap.
  let firstId = nextEmployeeId(db);
  for (const [company, count] of Object.entries(EMPLOYEES_PER_COMPANY)) {
    const companyId = Number(company);
    // A company that is not in the database is skipped before `firstId` moves, so it uses up no
    // ids.
    if (!one(db, 'SELECT 1 AS ok FROM companies WHERE id = ?', companyId)) continue;
    insertEmployees(db, companyId, {
      count,
      firstId,
      // The file name holds the user id, so no two people share a picture. Nameless people have
      // empty names, and a question mark stands in for each.
      pictureOf: (person) =>
        context.writeFile(
          `avatars/user-${person.id}.svg`,
          avatarSvg(person.name || '?', person.last_name || '?', person.id),
        ),
    });
    // With all three companies present and the first id at 2001, they start at 2001, 2301 and
    // 2361.
    firstId += count;
  }
}

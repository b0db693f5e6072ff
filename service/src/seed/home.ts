/*
 * Seeds the home screen's demo content: articles into one table, and links from categories to
 * library documents into another. seedHome goes through ARTICLES once, turning plain paragraphs
 * into escaped HTML, an age in days into a publication time and array order into a position within
 * the category. It then goes through HOME_DOCUMENTS, where the order of each list becomes the
 * position in the same way. An article's company is not part of its data but comes from its
 * category through companyOfEntry. Ages count back from the clock, so articles look equally recent
 * whenever the seed runs.
 */
import { run } from '../db.ts';
import type { SeedContext } from './context.ts';
import { companyOfEntry } from './menu.ts';

/**
 * Holds what is written by hand. seedHome derives the company, the position and the publication
 * time, so none of them is a field here.
 */
interface ArticleSeed {
  /**
   * Written to the row as it stands, so it must not repeat within ARTICLES. The numbers need not
   * be consecutive: 20 and 24 to 30 are skipped.
   */
  id: number;
  /**
   * Decides the position as well as the company: moving an article to another category renumbers
   * the articles that follow it in both.
   */
  category: number;
  /**
   * Plain text, stored without escaping, unlike `paragraphs`. An entity such as `&amp;` would stay
   * in the column letter for letter.
   */
  title: string;
  /**
   * Plain text under the same rule as the title; it is not derived from the paragraphs, so check
   * it when they change.
   */
  summary: string;
  /** Picture under assets/files/home/articles. */
  picture: string;
  /**
   * Plain text, wrapped in one `<p>` each. Markup does not work here: a `<b>` is escaped and would
   * be displayed as characters. An empty list would give an empty content string.
   */
  paragraphs: readonly string[];
  /**
   * Stored as 1 or 0, and left out counts as 0. The articles 1, 21 and 31 carry it, one for each
   * company; seedHome does not enforce that number.
   */
  featured?: boolean;
  /** Days before the seed. */
  age: number;
  /**
   * A tuple, so link and type are given together or not at all; left out, both columns are null.
   * The type is already text, where events.ts has a number to convert.
   */
  video?: [link: string, type: string];
}

/** Grupo Alba (areas 10 to 13), Clínica Santa Lucía (20) and Construcciones Navarro (30). */
export const ARTICLES: readonly ArticleSeed[] = [
  {
    id: 1,
    category: 101,
    title: 'Grupo Alba abre nueva sede en Valencia',
    summary: 'Las nuevas oficinas del puerto acogerán a 120 personas a partir del próximo mes.',
    picture: 'nueva-sede.jpg',
    featured: true,
    age: 1,
    paragraphs: [
      'Grupo Alba inaugura su nueva sede en Valencia, en el edificio Veles del puerto, con capacidad para 120 puestos de trabajo.',
      'Las oficinas cuentan con salas de reuniones reservables desde la aplicación, zonas de descanso y aparcamiento para bicicletas.',
      'El traslado del equipo actual se hará de forma escalonada durante las próximas cuatro semanas.',
    ],
  },
  {
    id: 2,
    category: 101,
    title: 'Resultados del primer semestre',
    summary: 'La facturación crece un 8 % y se superan los objetivos de satisfacción de clientes.',
    picture: 'resultados-semestre.jpg',
    age: 4,
    paragraphs: [
      'El primer semestre cierra con un crecimiento de la facturación del 8 % respecto al mismo periodo del año anterior.',
      'La satisfacción de clientes alcanza un 8,7 sobre 10, por encima del objetivo fijado para el año.',
    ],
  },
  {
    id: 3,
    category: 101,
    title: 'Estrenamos el nuevo portal del empleado',
    summary: 'Nóminas, vacaciones y certificados, ahora en un único sitio.',
    picture: 'portal-empleado.jpg',
    age: 7,
    paragraphs: [
      'Desde hoy puedes consultar tus nóminas, pedir vacaciones y descargar certificados en el nuevo portal del empleado.',
      'Accede con las mismas credenciales de tu correo corporativo.',
    ],
  },
  {
    id: 4,
    category: 101,
    title: 'Celebramos 25 años de historia',
    summary: 'Una jornada de puertas abiertas para celebrar nuestro aniversario con las familias.',
    picture: 'aniversario.jpg',
    age: 10,
    paragraphs: [
      'Este año cumplimos 25 años. Lo celebraremos con una jornada de puertas abiertas en la sede central.',
      'Habrá actividades para niños y niñas, visitas guiadas y un pequeño homenaje a las personas con más antigüedad.',
    ],
  },
  {
    id: 5,
    category: 101,
    title: 'Pausas activas en la oficina',
    summary: 'Cinco minutos de estiramientos cada dos horas para cuidar la espalda.',
    picture: 'pausas-activas.jpg',
    age: 14,
    paragraphs: [
      'El servicio de prevención propone una rutina de estiramientos de cinco minutos cada dos horas.',
      'Encontrarás los ejercicios en la sala de descanso de cada planta.',
    ],
  },
  {
    id: 6,
    category: 102,
    title: 'Nuestros valores: cercanía y compromiso',
    summary: 'Así vivimos los valores de Grupo Alba en el día a día.',
    picture: 'valores.jpg',
    age: 2,
    paragraphs: [
      'Cercanía, compromiso y mejora continua: tres valores que nos definen.',
      'En este boletín compartimos ejemplos reales de compañeros y compañeras que los ponen en práctica.',
    ],
  },
  {
    id: 7,
    category: 102,
    title: 'Programa de voluntariado corporativo',
    summary: 'Dedica hasta dos jornadas al año a proyectos sociales, dentro de tu horario.',
    picture: 'voluntariado.jpg',
    age: 9,
    paragraphs: [
      'Cada persona de la plantilla puede dedicar hasta dos jornadas al año a proyectos de voluntariado.',
      'Este trimestre colaboramos con bancos de alimentos y con un programa de alfabetización digital.',
    ],
  },
  {
    id: 8,
    category: 102,
    title: 'Semana de la igualdad',
    summary: 'Charlas, talleres y un concurso de ideas del Comité de Igualdad.',
    picture: 'igualdad.jpg',
    age: 16,
    paragraphs: [
      'El Comité de Igualdad organiza una semana de charlas y talleres abiertos a toda la plantilla.',
      'Participa en el concurso de ideas para mejorar la conciliación.',
    ],
  },
  {
    id: 9,
    category: 111,
    title: 'Plan de retribución flexible',
    summary: 'Hasta el día 20 puedes modificar tu reparto de comida, transporte y formación.',
    picture: 'retribucion-flexible.jpg',
    age: 3,
    paragraphs: [
      'El plan de retribución flexible te permite destinar parte de tu salario a comida, transporte, formación o guardería con ventajas fiscales.',
      'Los cambios se solicitan en el portal del empleado antes del día 20 de cada mes.',
    ],
  },
  {
    id: 10,
    category: 111,
    title: 'Nuevo seguro médico para la plantilla',
    summary: 'Cobertura completa sin copagos y con condiciones especiales para tu familia.',
    picture: 'seguro-medico.jpg',
    age: 12,
    paragraphs: [
      'A partir del mes que viene contamos con un nuevo seguro médico sin copagos.',
      'Puedes incluir a tu familia con una cuota reducida.',
    ],
  },
  {
    id: 11,
    category: 112,
    title: 'Nuevo catálogo de formación',
    summary: 'Liderazgo, idiomas, datos y prevención: inscripciones abiertas.',
    picture: 'catalogo-formacion.jpg',
    age: 5,
    paragraphs: [
      'Ya está disponible el catálogo de formación del año, con cursos presenciales y en línea.',
      'Las inscripciones se hacen desde el portal del empleado.',
    ],
  },
  {
    id: 12,
    category: 112,
    title: 'Simulacro y protocolo de evacuación',
    summary: 'Repasa las salidas de emergencia y los puntos de encuentro de tu planta.',
    picture: 'evacuacion.jpg',
    age: 20,
    paragraphs: [
      'El próximo simulacro de evacuación se hará sin previo aviso durante este trimestre.',
      'Repasa el protocolo actualizado y localiza el punto de encuentro de tu planta.',
    ],
  },
  {
    id: 13,
    category: 121,
    title: 'Alba, empresa comprometida con la sostenibilidad',
    summary: 'Reducimos un 30 % el consumo de papel y electricidad en dos años.',
    picture: 'sostenibilidad.jpg',
    age: 18,
    paragraphs: [
      'En dos años hemos reducido un 30 % el consumo de papel y de electricidad en nuestras oficinas.',
      'El siguiente paso: puntos de recarga para vehículos eléctricos en todas las sedes.',
    ],
  },
  {
    id: 14,
    category: 122,
    title: 'Renovamos los portátiles de la sede central',
    summary: 'Los equipos con más de cuatro años se sustituyen planta a planta este trimestre.',
    picture: 'renovacion-portatiles.svg',
    age: 2,
    paragraphs: [
      'Tecnología sustituirá este trimestre los 140 portátiles de la sede central que tienen más de cuatro años. Los nuevos equipos son más ligeros, tienen el disco cifrado y una batería que dura la jornada completa.',
      'El cambio se hace planta a planta: recibirás una cita con al menos una semana de antelación. Ese día, trae tu portátil y su cargador; en 30 minutos te llevas el nuevo con tus archivos y programas.',
      'Antes de la cita, comprueba que tus documentos están guardados en tu espacio de la nube corporativa o en las carpetas compartidas, que son las que se copian al equipo nuevo.',
    ],
  },
  {
    id: 15,
    category: 122,
    title: 'Nuevo portal de soporte técnico',
    summary: 'Abre incidencias, sigue su estado y consulta soluciones desde el móvil.',
    picture: 'soporte-tecnico.svg',
    age: 9,
    paragraphs: [
      'Desde esta semana, las peticiones a Soporte se hacen en el nuevo portal, accesible desde la intranet y desde el móvil. Podrás ver en qué estado está cada petición y quién la atiende.',
      'El portal incluye guías paso a paso para las dudas más habituales: configurar el correo en el móvil, conectar la VPN o instalar una impresora.',
      'La extensión 2400 sigue disponible para urgencias, de lunes a viernes de 8:00 a 20:00.',
    ],
  },
  {
    id: 16,
    category: 123,
    title: 'Cómo reconocer un correo fraudulento',
    summary: 'Urgencia, remitentes parecidos y enlaces extraños: las tres señales de alerta.',
    picture: 'correo-fraudulento.svg',
    age: 4,
    paragraphs: [
      'En el último mes hemos detectado varios correos que suplantaban a proveedores habituales para pedir un cambio de cuenta bancaria. Ninguno tuvo éxito gracias a quienes los comunicaron a tiempo.',
      'Desconfía de los mensajes que meten prisa, de los remitentes con una letra cambiada y de los enlaces cuya dirección no coincide con el texto. Ante la duda, no abras nada y reenvía el correo a seguridad@grupoalba.example.',
    ],
  },
  {
    id: 17,
    category: 123,
    title: 'El segundo factor llega a la VPN',
    summary:
      'A partir del día 30, conectarse desde fuera de la oficina pedirá confirmación en el móvil.',
    picture: 'doble-factor.svg',
    age: 13,
    paragraphs: [
      'Para proteger mejor el acceso a la red, la VPN pedirá a partir del día 30 una confirmación en la aplicación de autenticación del móvil, como ya hace el correo.',
      'Si todavía no tienes la aplicación configurada, sigue la guía rápida de la VPN de la biblioteca o pide ayuda a Soporte en la extensión 2400.',
    ],
  },
  {
    id: 18,
    category: 131,
    title: 'Ideas que funcionan: balance del programa de innovación',
    summary: 'De 64 propuestas de la plantilla, seis se han convertido en proyectos piloto.',
    picture: 'ideas-innovacion.svg',
    age: 6,
    paragraphs: [
      'El programa de innovación interna ha recibido 64 propuestas en su primera edición. El comité ha seleccionado seis para probarlas durante el próximo semestre con equipos voluntarios.',
      'Entre ellas están la reserva de puestos desde la aplicación, la firma electrónica de contratos y un sistema de reparto de material entre sedes con rutas compartidas.',
    ],
  },
  {
    id: 19,
    category: 131,
    title: 'Piloto de firma electrónica de contratos',
    summary: 'Comercial y Compras firmarán sus contratos sin papel a partir del mes que viene.',
    picture: 'firma-electronica.svg',
    age: 15,
    paragraphs: [
      'El primer proyecto del programa de innovación que se pone en marcha es la firma electrónica de contratos con clientes y proveedores, que empezará en Comercial y Compras.',
      'Se espera reducir de diez a dos días el tiempo medio de firma y ahorrar cerca de 20.000 hojas de papel al año.',
    ],
  },
  {
    id: 21,
    category: 201,
    title: 'Nuevo protocolo de higiene de manos',
    summary:
      'Los cinco momentos de la higiene de manos, con nuevos dispensadores en cada habitación.',
    picture: 'higiene-manos.jpg',
    featured: true,
    age: 2,
    paragraphs: [
      'Actualizamos el protocolo de higiene de manos con los cinco momentos recomendados.',
      'Se han instalado dispensadores de solución hidroalcohólica en todas las habitaciones.',
    ],
  },
  {
    id: 22,
    category: 201,
    title: 'Resultados de la encuesta de satisfacción de pacientes',
    summary: 'Los pacientes valoran con un 9,1 la atención recibida.',
    picture: 'satisfaccion-pacientes.jpg',
    age: 8,
    paragraphs: [
      'La encuesta de satisfacción de pacientes del último trimestre da una nota media de 9,1.',
      'El trato del personal de enfermería es el aspecto mejor valorado.',
    ],
  },
  {
    id: 23,
    category: 202,
    title: 'Turnos de verano: cómo solicitar cambios',
    summary: 'Las solicitudes de cambio de turno se envían a la supervisión antes del día 15.',
    picture: 'turnos-verano.jpg',
    age: 6,
    paragraphs: [
      'Los cuadrantes de verano ya están publicados.',
      'Si necesitas un cambio de turno, envía la solicitud a tu supervisora antes del día 15.',
    ],
  },
  {
    id: 31,
    category: 301,
    title: 'Uso obligatorio de equipos de protección individual',
    summary: 'Casco, chaleco y calzado de seguridad en todo el recinto de obra.',
    picture: 'epi-obra.jpg',
    featured: true,
    age: 1,
    paragraphs: [
      'Recordamos que el casco, el chaleco reflectante y el calzado de seguridad son obligatorios en todo el recinto.',
      'La jefatura de obra revisará su uso en cada turno.',
    ],
  },
  {
    id: 32,
    category: 302,
    title: 'Nueva grúa torre en la obra de Delicias',
    summary: 'Una grúa de 50 metros de pluma acelera los trabajos de estructura.',
    picture: 'grua-torre.jpg',
    age: 11,
    paragraphs: [
      'La obra de viviendas del barrio de Delicias incorpora una grúa torre de 50 metros de pluma y 8 toneladas de carga máxima.',
      'Solo el personal con formación acreditada puede operarla. El montaje obliga a cortar el acceso por la calle lateral durante dos días.',
    ],
  },
];

/** Library documents shown in a category's document row, by menu category. */
export const HOME_DOCUMENTS: Readonly<Record<number, readonly number[]>> = {
  103: [1, 3],
  111: [2],
  112: [14, 15],
  122: [7, 13],
  201: [8, 16],
  202: [9],
};

/**
 * Writes decimal character references rather than named entities, so one expression covers all
 * five characters: `<` becomes `&#60;` and `'` becomes `&#39;`. Accented letters and other
 * characters pass unchanged.
 */
function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of a reference just written is not escaped again. Text
  // that already holds an entity is escaped a second time, `&amp;` becoming `&#38;amp;`, so
  // callers must pass raw text.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Counts calendar days, not blocks of 24 hours, and takes `hour` in the machine's local time,
 * although the result is a UTC string.
 */
function daysAgo(days: number, hour: number): string {
  const date = new Date();
  // Going below 1 steps back into the month before. On the 3rd, an age of 4 gives day -1; day 0 is
  // the last day of the previous month, so this is the day before that one.
  date.setDate(date.getDate() - days);
  // Set in local time after the date, so a clock change in between does not shift the hour.
  // Clearing the smaller units gives articles of the same age the same instant: 1 and 31 tie, so
  // the date alone does not order them.
  date.setHours(hour, 0, 0, 0);
  // Converts to UTC: nine o'clock in a zone two hours ahead is stored as 07:00 with a Z. In a zone
  // more than nine hours ahead, the stored date is the day before the local one.
  return date.toISOString();
}

/**
 * Inserts and nothing else: no earlier row is deleted or replaced here, so it expects tables that
 * do not hold this data yet.
 */
export function seedHome({ db }: SeedContext): void {
  // The next free position for each category met so far. It lives for one call, so numbering
  // starts again at 0 on each run.
  const positions = new Map<number, number>();
  // Array order decides the positions, not age: in category 101, articles 1 to 5 get 0 to 4
  // because they are listed that way. To reorder a category, move its entries.
  for (const a of ARTICLES) {
    // A category met for the first time starts at 0. Its articles need not stand next to each
    // other in the list, since the count resumes where it stopped.
    const position = positions.get(a.category) ?? 0;
    positions.set(a.category, position + 1);
    // The type is a literal inside the SQL, so thirteen columns take twelve arguments. Keep the
    // columns, placeholders and arguments in step when adding one.
    run(
      db,
      `INSERT INTO articles (id, company_id, category_id, position, type, title, summary, content,
         image, video_link, video_type, featured, publish_date)
       VALUES (?, ?, ?, ?, 'article', ?, ?, ?, ?, ?, ?, ?, ?)`,
      a.id,
      companyOfEntry(db, a.category),
      a.category,
      position,
      a.title,
      a.summary,
      a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
      `/files/home/articles/${a.picture}`,
      a.video?.[0] ?? null,
      a.video?.[1] ?? null,
      a.featured ? 1 : 0,
      daysAgo(a.age, 9),
    );
  }
  // Integer-like keys come out in ascending order, however they are written, and as strings, hence
  // Number(category). The order of insertion carries no meaning, because each row stores its
  // position.
  for (const [category, documents] of Object.entries(HOME_DOCUMENTS)) {
    // The index restarts with each category: `103: [1, 3]` writes the rows (103, 1, 0) and (103,
    // 3, 1). Reordering a list is enough to reorder the documents.
    documents.forEach((document, position) => {
      // No company is stored here, unlike for articles. Both ids are written as they stand, so
      // renumbering a category or a document means changing HOME_DOCUMENTS as well.
      run(
        db,
        'INSERT INTO home_documents (category_id, document_id, position) VALUES (?, ?, ?)',
        Number(category),
        document,
        position,
      );
    });
  }
}

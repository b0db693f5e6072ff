/*
 * Gives already seeded articles their rich bodies and adds tests, answers, comments and read
 * marks. The pictures are computed pixel by pixel from small functions and the PDFs are rendered
 * from text models, once per process, by an asynchronous step that needs no database. The
 * synchronous seeding step receives those buffers, writes them as served files and passes the
 * resulting addresses to the bodies and tests. Articles and users must exist beforehand, because
 * everything here refers to them by fixed id. Option ids are computed from test ids, which lets
 * the sample answers name options by index.
 */
import { run } from '../db.ts';
import type { SeedContext } from './context.ts';
import { png, type Rgb } from './files.ts';
import { HAND_HYGIENE, MOVING_GUIDE } from './library-texts.ts';
import { renderDocuments } from './render.ts';

// --- Pictures and documents the bodies link to --------------------------------------------

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * The left and top edges count as inside, the right and bottom ones do not, so a box covers
 * exactly w by h pixels and two adjoining boxes never share one.
 */
const inBox = (x: number, y: number, left: number, top: number, w: number, h: number) =>
  x >= left && x < left + w && y >= top && y < top + h;

/** Offices under a morning sky, wider than a phone screen. */
function officePicture(x: number, y: number): Rgb {
  // Cuts a building into cells 36 wide and 40 high. The first 9 columns and 13 rows of a cell are
  // wall and the rest is window, so the first lit pixel of the left building is (129, 163). The
  // box test comes first, which keeps both remainders from being taken of negative offsets.
  const windows = (left: number, top: number, w: number, h: number): boolean =>
    inBox(x, y, left, top, w, h) && (x - left) % 36 > 8 && (y - top) % 40 > 12;
  // The first match wins, so the order is the depth of the scene: windows lie over their walls,
  // and walls over the sun. The sun's disc reaches behind the right building, where pixel (795,
  // 95) meets both tests and takes the wall's colour.
  if (windows(120, 150, 260, 330) || windows(440, 90, 360, 390)) return [255, 236, 170];
  if (inBox(x, y, 120, 150, 260, 330)) return [40, 84, 150];
  if (inBox(x, y, 440, 90, 360, 390)) return [18, 56, 112];
  if ((x - 820) ** 2 + (y - 70) ** 2 < 40 ** 2) return [250, 190, 40];
  return mix([30, 111, 217], [190, 220, 250], y / 540);
}

/** A bar chart of the half-year figures. */
function chartPicture(x: number, y: number): Rgb {
  const bars = [210, 250, 235, 290, 310, 340];
  for (const [i, value] of bars.entries()) {
    // Row numbers grow downwards, so a bar starts at 400 minus its value and ends just above the
    // axis at y = 400. The first one, 210, fills columns 80 to 149 and rows 190 to 399. A step of
    // 110 with a width of 70 leaves gaps of 40.
    if (inBox(x, y, 80 + i * 110, 400 - value, 70, value))
      return i === 5 ? [15, 157, 88] : [30, 111, 217];
  }
  if (y === 400 || x === 60) return [90, 90, 90];
  return [248, 249, 252];
}

/** Five coloured steps in a row: the five moments of hand hygiene. */
function stepsPicture(x: number, y: number): Rgb {
  const colours: Rgb[] = [
    [15, 157, 88],
    [30, 111, 217],
    [244, 180, 0],
    [219, 68, 55],
    [142, 68, 173],
  ];
  for (const [i, colour] of colours.entries()) {
    // Compares squared distances, which needs no square root. The centres are at x = 110, 280,
    // 450, 620 and 790; with a radius of 70 the discs stay 30 pixels apart and end within the
    // 900-pixel width.
    if ((x - (110 + i * 170)) ** 2 + (y - 250) ** 2 < 70 ** 2) return colour;
  }
  return mix([236, 248, 241], [255, 255, 255], y / 500);
}

/** A stretching figure's silhouette on a soft background. */
function stretchPicture(x: number, y: number): Rgb {
  const head = (x - 320) ** 2 + (y - 80) ** 2 < 34 ** 2;
  const body = inBox(x, y, 305, 115, 30, 140);
  // The absolute distance from x = 320 mirrors one sloping line into two raised arms. They meet
  // the trunk at y = 200 and rise 0.9 pixels per column, so 100 columns out the arm's centre is at
  // y = 110.
  const arms = Math.abs(y - (200 - Math.abs(x - 320) * 0.9)) < 12 && Math.abs(x - 320) < 150;
  // The same mirroring, now growing with y: each leg moves half a pixel outwards per row, so at y
  // = 335 the two are centred 40 pixels either side of the middle.
  const legs = Math.abs(Math.abs(x - 320) - (y - 255) * 0.5) < 12 && y > 255 && y < 340;
  if (head || body || arms || legs) return [22, 160, 133];
  return mix([232, 246, 243], [255, 255, 255], x / 640);
}

/** A safety helmet. */
function helmetPicture(x: number, y: number): Rgb {
  // Scaling the vertical distance by 1.3 flattens the circle to about 115 pixels high for a
  // half-width of 150, and the limit on y keeps its upper half. The brim starts at y = 220, ten
  // rows above that cut, so the two shapes overlap without a gap.
  const dome = (x - 300) ** 2 + ((y - 230) * 1.3) ** 2 < 150 ** 2 && y < 230;
  const brim = inBox(x, y, 120, 220, 360, 26);
  if (dome || brim) return [244, 180, 0];
  return mix([60, 60, 70], [120, 120, 135], y / 340);
}

// --- Demo content ---------------------------------------------------------------------------

/** Addresses of the generated files, as the bodies and tests name them. */
interface Files {
  /**
   * These keys also type FILE_PATHS, the rendered buffers and the picture of a test, so a new file
   * needs an entry in each of the first two before the code compiles.
   */
  office: string;
  chart: string;
  steps: string;
  stretch: string;
  helmet: string;
  movingGuide: string;
  handsProtocol: string;
}

/**
 * Changes an article that already exists, found by id. The content is a function because the file
 * addresses are known only once seedArticles has written the files.
 */
interface BodySeed {
  id: number;
  content: (files: Files) => string;
  /**
   * Left out, the article keeps the video link and type it already has.
   */
  video?: [link: string, type: '1' | '2' | '3'];
  /** "1" shows and accepts comments; anything else does not. */
  enableComments?: string;
}

/** Bodies that replace the plain paragraphs of the home seed for some articles. */
const BODIES: readonly BodySeed[] = [
  {
    id: 1,
    // The width and height of an image repeat the size passed to png in paintAndRender, here 960
    // by 540; change both together.
    content: (f) =>
      '<h2>Una sede pensada para trabajar en equipo</h2>' +
      '<p>Grupo Alba inaugura su nueva sede en Valencia, en el edificio Veles del puerto, con ' +
      'capacidad para <strong>120 puestos de trabajo</strong>.</p>' +
      `<p><img src="${f.office}" alt="Fachada de la nueva sede de Valencia" width="960" height="540"></p>` +
      '<h3>Qué encontrarás</h3>' +
      '<ul><li>Salas de reuniones reservables desde la aplicación.</li>' +
      '<li>Zonas de descanso con vistas al mar.</li>' +
      '<li>Aparcamiento para bicicletas y puntos de recarga.</li></ul>' +
      '<h3>Calendario del traslado</h3>' +
      '<ol><li>Primera semana: Comunicación y Recursos Humanos.</li>' +
      '<li>Segunda semana: Operaciones.</li>' +
      '<li>Tercera y cuarta semana: el resto de equipos.</li></ol>' +
      `<p>Consulta la <a href="${f.movingGuide}">guía del traslado (PDF)</a> y el ` +
      '<a href="https://www.grupoalba.example/sedes/valencia">mapa de la sede</a>. ' +
      'Si tienes dudas, escribe a <a href="mailto:traslado@grupoalba.example">traslado@grupoalba.example</a> ' +
      'o llama al <a href="tel:+34960000120">960 000 120</a>.</p>',
  },
  {
    id: 2,
    content: (f) =>
      '<h2>Un semestre por encima de lo previsto</h2>' +
      '<p>El primer semestre cierra con un crecimiento de la facturación del <b>8 %</b> respecto ' +
      'al mismo periodo del año anterior.</p>' +
      `<p><img src="${f.chart}" alt="Evolución mensual de la facturación" width="800" height="450"></p>` +
      '<ul><li>Satisfacción de clientes: <b>8,7</b> sobre 10.</li>' +
      '<li>Nuevos contratos: 42.</li><li>Rotación de la plantilla: 4 %.</li></ul>' +
      '<p>La dirección presentará el detalle en la reunión general. Puedes enviar tus preguntas ' +
      'a <a href="mailto:direccion@grupoalba.example">direccion@grupoalba.example</a>.</p>',
  },
  {
    id: 3,
    video: ['M7lc1UVf-VE', '1'],
    // Takes no argument because this body links to no generated file.
    content: () =>
      '<h2>Todo tu día a día en un único sitio</h2>' +
      '<p>Desde hoy puedes consultar tus nóminas, pedir vacaciones y descargar certificados en el ' +
      '<a href="https://portal.grupoalba.example">nuevo portal del empleado</a>.</p>' +
      '<p>En el vídeo te enseñamos a dar tus primeros pasos.</p>' +
      '<p><em>Accede con las mismas credenciales de tu correo corporativo.</em></p>',
  },
  {
    id: 4,
    video: ['76979871', '2'],
    enableComments: '0',
    content: () =>
      '<h2>25 años contigo</h2>' +
      '<p>Este año cumplimos 25 años y lo celebramos con una jornada de puertas abiertas en la ' +
      'sede central. Mira el vídeo con la historia de Grupo Alba.</p>' +
      '<ul><li>Actividades para niños y niñas.</li><li>Visitas guiadas.</li>' +
      '<li>Homenaje a las personas con más antigüedad.</li></ul>',
  },
  {
    id: 5,
    video: ['aqz-KE-bpKQ', '3'],
    content: () =>
      '<h2>Cinco minutos que cuidan tu espalda</h2>' +
      '<p>El servicio de prevención propone una rutina de estiramientos de cinco minutos cada ' +
      'dos horas. Sigue el vídeo corto desde tu puesto.</p>' +
      '<ol><li>Cuello: inclinaciones suaves a cada lado.</li><li>Hombros: círculos hacia atrás.</li>' +
      '<li>Espalda: estiramiento con los brazos en alto.</li></ol>',
  },
  {
    id: 21,
    content: (f) =>
      '<h2>Los cinco momentos de la higiene de manos</h2>' +
      `<p><img src="${f.steps}" alt="Los cinco momentos" width="900" height="500"></p>` +
      '<ol><li>Antes del contacto con el paciente.</li>' +
      '<li>Antes de realizar una tarea aséptica.</li>' +
      '<li>Después del riesgo de exposición a fluidos.</li>' +
      '<li>Después del contacto con el paciente.</li>' +
      '<li>Después del contacto con el entorno del paciente.</li></ol>' +
      `<p>Descarga el <a href="${f.handsProtocol}">protocolo completo (PDF)</a> o consulta la ` +
      '<a href="https://www.who.int/campaigns/world-hand-hygiene-day">campaña internacional</a>. ' +
      'Dudas: <a href="mailto:calidad@clinicasantalucia.example">calidad@clinicasantalucia.example</a>, ' +
      'extensión de Medicina Preventiva <a href="tel:+34954000145">954 000 145</a>.</p>',
  },
  {
    id: 22,
    video: ['M7lc1UVf-VE', '1'],
    content: () =>
      '<h2>Una atención muy valorada</h2>' +
      '<p>La encuesta de satisfacción de pacientes del último trimestre da una nota media de ' +
      '<b>9,1</b>.</p><ul><li>Trato del personal de enfermería: 9,5.</li>' +
      '<li>Tiempo de espera: 8,2.</li><li>Limpieza: 9,0.</li></ul>',
  },
];

/**
 * A question attached to an article. In TESTS, kinds "1" and "2" come with options, while "3" has
 * none and its sample answer is free text.
 */
interface TestSeed {
  id: number;
  article: number;
  title: string;
  question: string;
  kind: '1' | '2' | '3';
  /**
   * Order is significant: the index gives both the stored position and the option's id, and
   * ANSWERS refers to options by that index. Inserting one in the middle changes what existing
   * answers mean.
   */
  options?: readonly string[];
  /**
   * A key, not an address: seedArticles looks it up among the written files, and a test without
   * one stores null.
   */
  picture?: keyof Files;
  video?: [link: string, type: '1' | '2' | '3'];
  message?: string;
  /** HTML answered after an answer is saved; none answers thanks only. */
  feedback?: string;
}

/** Tests of the three kinds, several on the same article. */
export const TESTS: readonly TestSeed[] = [
  {
    id: 101,
    article: 2,
    title: '¿Cuánto creció la facturación?',
    question: '<p>Según el artículo, ¿cuánto creció la <b>facturación</b> en el semestre?</p>',
    kind: '1',
    options: ['Un 4 %', 'Un 8 %', 'Un 12 %'],
    feedback:
      '<p><b>¡Correcto si elegiste un 8 %!</b></p><p>Repasa el ' +
      '<a href="https://www.grupoalba.example/resultados">informe de resultados</a>.</p>',
  },
  {
    id: 102,
    article: 2,
    title: 'Indicadores del semestre',
    question: '<p>¿Qué indicadores mejoraron este semestre? <i>(elige todos los que creas)</i></p>',
    kind: '2',
    options: ['Facturación', 'Satisfacción de clientes', 'Nuevos contratos', 'Consumo de papel'],
    message: 'Puedes marcar más de una opción.',
  },
  {
    id: 103,
    article: 3,
    title: 'Tu opinión sobre el portal',
    question: '<p>¿Qué te gustaría poder hacer en el portal del empleado?</p>',
    kind: '3',
    feedback: '<p>Gracias por tu propuesta. El equipo del portal la revisará este mes.</p>',
  },
  {
    id: 104,
    article: 5,
    title: 'Rutina de estiramientos',
    question: '<p>¿Cada cuánto tiempo conviene hacer una pausa activa?</p>',
    kind: '1',
    options: ['Cada media hora', 'Cada dos horas', 'Una vez al día'],
    picture: 'stretch',
    message: 'La rutina completa dura cinco minutos.',
  },
  {
    id: 105,
    article: 5,
    title: 'Después del vídeo',
    question: '<p>¿Qué ejercicios del vídeo puedes hacer sentado?</p>',
    kind: '2',
    options: ['Cuello', 'Hombros', 'Espalda'],
    video: ['aqz-KE-bpKQ', '1'],
  },
  {
    id: 106,
    article: 9,
    title: 'Retribución flexible',
    question: '<p>¿Hasta qué día del mes puedes cambiar tu reparto?</p>',
    kind: '1',
    options: ['Hasta el día 5', 'Hasta el día 20', 'Hasta fin de mes'],
  },
  {
    id: 111,
    article: 21,
    title: 'El primer momento',
    question: '<p>¿Cuál es el <b>primer</b> momento de la higiene de manos?</p>',
    kind: '1',
    options: [
      'Antes del contacto con el paciente',
      'Después del contacto con el paciente',
      'Al final del turno',
    ],
    picture: 'steps',
    feedback: '<p>¡Bien! Antes de tocar al paciente, siempre.</p>',
  },
  {
    id: 112,
    article: 21,
    title: 'Momentos después del contacto',
    question: '<p>¿Qué momentos se dan <i>después</i> de una actuación?</p>',
    kind: '2',
    options: [
      'Tras exposición a fluidos',
      'Tras el contacto con el paciente',
      'Antes de una tarea aséptica',
    ],
  },
  {
    id: 113,
    article: 21,
    title: 'Tu experiencia',
    question: '<p>¿Qué dificultades encuentras para cumplir el protocolo en tu planta?</p>',
    kind: '3',
    message: 'Tu respuesta llega solo a Medicina Preventiva.',
  },
  {
    id: 121,
    article: 31,
    title: 'Equipos obligatorios',
    question: '<p>¿Qué equipos son obligatorios en todo el recinto de obra?</p>',
    kind: '2',
    options: ['Casco', 'Chaleco reflectante', 'Calzado de seguridad', 'Gafas de sol'],
    picture: 'helmet',
    feedback: '<p>Casco, chaleco y calzado: los tres, siempre.</p>',
  },
];

interface CommentSeed {
  article: number;
  user: number;
  /** Hours before the seed. */
  age: number;
  /**
   * HTML, stored as it stands.
   */
  comment: string;
}

/** Comments by several users; Ana (1) and Pilar (8) have their own among them. */
const COMMENTS: readonly CommentSeed[] = [
  {
    article: 1,
    user: 7,
    age: 20,
    comment: '<p>¡Qué buena noticia! Las vistas al puerto son increíbles.</p>',
  },
  { article: 1, user: 2, age: 12, comment: '<p>¿Habrá lanzadera desde la estación de tren?</p>' },
  {
    article: 1,
    user: 1,
    age: 6,
    comment: '<p>Sí, Carlos: habrá una lanzadera cada 20 minutos.</p>',
  },
  { article: 2, user: 5, age: 30, comment: '<p>Enhorabuena a todos los equipos.</p>' },
  { article: 3, user: 4, age: 50, comment: '<p>El portal funciona muy bien desde el móvil.</p>' },
  { article: 3, user: 6, age: 26, comment: '<p>¿Se pueden descargar los certificados en PDF?</p>' },
  {
    article: 21,
    user: 9,
    age: 40,
    comment: '<p>Los nuevos dispensadores de la planta 2 funcionan genial.</p>',
  },
  {
    article: 21,
    user: 8,
    age: 10,
    comment: '<p>Recordad revisar los carteles de cada habitación.</p>',
  },
  { article: 21, user: 2, age: 4, comment: '<p>Gracias por la actualización del protocolo.</p>' },
];

/** Read marks by user. Ana has read none of the weekly newsletter, as the home tests expect. */
const READ: Readonly<Record<number, readonly number[]>> = {
  1: [2, 4, 9],
  2: [1, 2, 3, 21],
  4: [1, 2, 3, 5],
  5: [1, 2, 11],
  6: [1, 3],
  7: [1, 2, 6],
  8: [22],
  9: [21, 22],
  10: [31],
};

/** Answers users already sent: [test, user, chosen options or a text]. */
const ANSWERS: readonly [number, number, readonly number[] | string][] = [
  [102, 1, [0, 1]],
  [112, 8, [0, 1]],
  [103, 4, 'Poder reservar las salas de reuniones.'],
];

/**
 * Turns an age into a UTC timestamp counted back from the current clock, so the demo data looks
 * equally recent whenever it is seeded. An age of 48 goes back 172,800,000 milliseconds.
 */
function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * 3_600_000).toISOString();
}

/** Where each generated file is served, under "/files/". */
const FILE_PATHS: Readonly<Record<keyof Files, string>> = {
  office: 'articles/sede-valencia.png',
  chart: 'articles/resultados-semestre.png',
  steps: 'articles/cinco-momentos.png',
  stretch: 'articles/pausa-activa.png',
  helmet: 'articles/casco-obra.png',
  movingGuide: 'articles/guia-traslado-valencia.pdf',
  handsProtocol: 'articles/protocolo-higiene-manos.pdf',
};

/**
 * Holds the promise, not its result, so a caller arriving while the work is still running shares
 * it instead of starting a second run.
 */
let articleFiles: Promise<Record<keyof Files, Buffer>> | undefined;

/** The pictures and documents the bodies link to: made once, for every database this process seeds. */
export function renderArticleFiles(): Promise<Record<keyof Files, Buffer>> {
  // The assignment happens before anything is awaited, so no other call can slip in between the
  // check and the store.
  articleFiles ??= paintAndRender();
  return articleFiles;
}

/** The documents render in threads of their own while the pictures are painted here. */
async function paintAndRender(): Promise<Record<keyof Files, Buffer>> {
  // Started but not awaited yet. Painting is synchronous and occupies this thread, so awaiting
  // here would put the two jobs one after the other instead of side by side.
  const documents = renderDocuments([
    { format: 'pdf', document: MOVING_GUIDE },
    { format: 'pdf', document: HAND_HYGIENE },
  ]);
  const pictures = {
    office: png(960, 540, officePicture),
    chart: png(800, 450, chartPicture),
    steps: png(900, 500, stepsPicture),
    stretch: png(640, 360, stretchPicture),
    helmet: png(600, 340, helmetPicture),
  };
  // Results are taken by position, so the names must follow the order of the requests above: the
  // moving guide first, hand hygiene second.
  const [movingGuide, handsProtocol] = await documents;
  return { ...pictures, movingGuide: movingGuide!, handsProtocol: handsProtocol! };
}

/**
 * Expects the buffers from renderArticleFiles, awaited beforehand, because nothing in here can
 * wait. The order inside matters: files before the bodies and tests that need their addresses, and
 * tests before the answers that point at them.
 */
export function seedArticles(context: SeedContext, rendered: Record<keyof Files, Buffer>): void {
  const { db } = context;
  // Writes each buffer to its path and keeps the returned address under the same key, turning a
  // record of buffers into a record of addresses.
  const files = Object.fromEntries(
    Object.entries(FILE_PATHS).map(([name, path]) => [
      name,
      context.writeFile(path, rendered[name as keyof Files]),
    ]),
  ) as Record<keyof Files, string>;

  for (const body of BODIES) {
    // A null video part makes coalesce keep the column's present value. Comments have no such
    // fallback: enable_comments is always overwritten, with "1" unless the body says otherwise, as
    // article 4 does with "0".
    const changed = run(
      db,
      `UPDATE articles SET content = ?, video_link = coalesce(?, video_link),
         video_type = coalesce(?, video_type), enable_comments = ?
       WHERE id = ?`,
      body.content(files),
      body.video?.[0] ?? null,
      body.video?.[1] ?? null,
      body.enableComments ?? '1',
      body.id,
    );
    // An UPDATE that matches no row is not an SQL error, so the count is what reveals an article
    // that was never seeded.
    if (changed !== 1) throw new Error(`seed: article ${body.id} is missing`);
  }

  // The next free position of each article, starting at 0. Tests 101 and 102 of article 2 get 0
  // and 1, then 103 starts again at 0 for article 3, so the order within TESTS is the order
  // stored.
  const positions = new Map<number, number>();
  for (const test of TESTS) {
    const position = positions.get(test.article) ?? 0;
    positions.set(test.article, position + 1);
    run(
      db,
      `INSERT INTO article_tests (id, article_id, position, title, image, question, question_type,
         video_link, video_type, message, feedback)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      test.id,
      test.article,
      position,
      test.title,
      test.picture ? files[test.picture] : null,
      test.question,
      test.kind,
      test.video?.[0] ?? null,
      test.video?.[1] ?? null,
      test.message ?? null,
      test.feedback ?? null,
    );
    // Option ids are the test id times ten plus the index plus one: test 101 gets 1011, 1012 and
    // 1013. A test has room for ten options; an eleventh would take 1021, the first id of test
    // 102. Tests without options skip this step.
    test.options?.forEach((name, index) => {
      run(
        db,
        'INSERT INTO article_test_options (id, test_id, position, name) VALUES (?, ?, ?, ?)',
        test.id * 10 + index + 1,
        test.id,
        index,
        name,
      );
    });
  }

  // An answer fills either options_id or response and leaves the other empty. The choices [0, 1]
  // of test 102 become "1021,1022", using the same formula as the option rows; if one changes, the
  // other must too.
  for (const [testId, user, answer] of ANSWERS) {
    run(
      db,
      `INSERT INTO article_test_answers (test_id, user_id, options_id, response, answered_at)
       VALUES (?, ?, ?, ?, ?)`,
      testId,
      user,
      typeof answer === 'string' ? '' : answer.map((index) => testId * 10 + index + 1).join(','),
      typeof answer === 'string' ? answer : '',
      hoursAgo(48),
    );
  }

  // Within each article COMMENTS runs from oldest to newest, so insertion order and created_at
  // agree.
  for (const c of COMMENTS) {
    run(
      db,
      'INSERT INTO article_comments (article_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
      c.article,
      c.user,
      c.comment,
      hoursAgo(c.age),
    );
  }

  // Object.entries yields the keys as strings, hence the conversion back to a number below. Users
  // missing from READ, such as 3, get no marks.
  for (const [user, articles] of Object.entries(READ)) {
    for (const article of articles) {
      // OR IGNORE skips a row that would break a uniqueness constraint instead of failing, so a
      // mark that is already there keeps its original time.
      run(
        db,
        'INSERT OR IGNORE INTO article_views (user_id, article_id, viewed_at) VALUES (?, ?, ?)',
        Number(user),
        article,
        hoursAgo(72),
      );
    }
  }
}

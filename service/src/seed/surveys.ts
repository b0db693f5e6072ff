/*
 * Fills the survey tables with a fixed set of demo entries for three companies. The list is plain
 * data, and the seeding function walks it once, writing a row for the entry, then one for each of
 * its questions, then one for each option of that question. Array order is the only source of the
 * stored positions, so moving an entry changes where it is placed. Entry ids are written in the
 * data, while question and option ids come from two counters that run on through the whole list.
 * Each parent row goes in before the rows that name its id.
 */
import { run } from '../db.ts';
import type { SurveyKind } from '../schema.ts';
import type { SeedContext } from './context.ts';

/**
 * One question of an entry, without an id or position of its own: both are worked out at insert
 * time from where the question stands in the list.
 */
interface QuestionSeed {
  /** HTML. */
  question: string;
  /**
   * In the data below '1' and '2' come with options and '3' comes without. Two of the '2'
   * questions say in their text that several answers may be chosen. The value is stored unchanged
   * as question_type.
   */
  kind: '1' | '2' | '3';
  /**
   * Left out means optional: the insert turns a missing value into '0' and true into '1'.
   */
  mandatory?: boolean;
  /**
   * Labels in display order; the index of each becomes its stored position. A question without
   * options simply adds no option rows.
   */
  options?: readonly string[];
}

/**
 * One entry as written by hand. Every optional field may be left out, and the insert supplies the
 * stored default. No entry here has both a picture and a video, though the type would allow it.
 */
interface SurveySeed {
  /**
   * Must be unique over all companies, not just within one, because survey_questions points to a
   * survey by this id alone.
   */
  id: number;
  company: number;
  /**
   * In this list the 'question' entries are the announcements: they have no questions to answer,
   * whereas each 'survey' and 'questionary' has at least one.
   */
  type: SurveyKind;
  title: string;
  /** A picture under assets/files/surveys. */
  picture?: string;
  /** Provider id and kind: "1" YouTube, "2" Vimeo, "3" a YouTube short. */
  video?: [id: string, type: '1' | '2' | '3'];
  message?: string;
  /** HTML describing the entry. */
  question?: string;
  /** Whether the feedback shows who took part and when. */
  feedbackInfo?: boolean;
  /** HTML answered after a save; none for entries saved without feedback. */
  feedback?: string;
  questions?: readonly QuestionSeed[];
}

/**
 * From best to worst. The order matters, as it is stored: 'Muy satisfecho/a' gets position 0 and
 * 'Nada satisfecho/a' position 3.
 */
const SATISFACTION = ['Muy satisfecho/a', 'Satisfecho/a', 'Poco satisfecho/a', 'Nada satisfecho/a'];

/**
 * In list order within each company. Grupo Alba mixes its announcements between the surveys, so
 * the app's own filtering is seen at work; the ids of 1 to 3 are those its notifications name.
 */
export const SURVEYS: readonly SurveySeed[] = [
  {
    id: 1,
    company: 1,
    type: 'survey',
    title: 'Encuesta de clima laboral',
    picture: 'clima-laboral.svg',
    question: '<p>Queremos conocer cómo te sientes en Grupo Alba.</p>',
    message: 'Tus respuestas son confidenciales y se analizarán de forma agregada.',
    feedbackInfo: true,
    feedback:
      '<p><b>¡Gracias por compartir tu opinión!</b></p><p>Tus respuestas nos ayudan a mejorar el ' +
      'día a día en Grupo Alba. Puedes consultar los resultados del año pasado en el ' +
      '<a href="https://intranet.grupoalba.example/clima-laboral">informe de clima laboral</a>.</p>',
    questions: [
      {
        question: '<p>¿Cómo valoras, en general, tu <b>satisfacción</b> en el trabajo?</p>',
        kind: '1',
        mandatory: true,
        options: SATISFACTION,
      },
      {
        question: '<p>¿Qué aspectos valoras más de tu puesto? <i>(puedes elegir varios)</i></p>',
        kind: '2',
        mandatory: true,
        options: [
          'El horario flexible',
          'El ambiente del equipo',
          'La formación',
          'El salario y los beneficios',
        ],
      },
      {
        question: '<p>¿Qué propondrías para mejorar la comunicación interna?</p>',
        kind: '3',
        mandatory: true,
      },
      {
        question: '<p>¿Recomendarías Grupo Alba como lugar de trabajo?</p>',
        kind: '1',
        options: ['Sí', 'No', 'No lo sé'],
      },
    ],
  },
  {
    id: 3,
    company: 1,
    type: 'question',
    title: 'Cierre del aparcamiento por obras',
    picture: 'aviso-aparcamiento.svg',
    question: '<p>El aparcamiento de la sede central cierra del 10 al 21 de marzo.</p>',
  },
  {
    id: 2,
    company: 1,
    type: 'questionary',
    title: 'Evaluación del teletrabajo',
    question: '<p>Revisamos la política de teletrabajo: cuéntanos tu experiencia.</p>',
    feedback:
      '<p>Hemos recibido tus respuestas. El equipo de Personas revisará la política de ' +
      'teletrabajo el próximo trimestre y te informará de los cambios.</p>',
    questions: [
      {
        question: '<p>¿Cuántos días a la semana teletrabajas?</p>',
        kind: '1',
        mandatory: true,
        options: ['Ninguno', 'Uno', 'Dos', 'Tres o más'],
      },
      {
        question: '<p>¿Qué herramientas usas para coordinarte con tu equipo?</p>',
        kind: '2',
        options: ['Videollamadas', 'Chat de empresa', 'Correo electrónico', 'Teléfono'],
      },
      {
        question: '<p>¿Qué echas en falta para trabajar bien en remoto?</p>',
        kind: '3',
      },
    ],
  },
  {
    id: 5,
    company: 1,
    type: 'question',
    title: 'Campaña de donación de sangre',
    picture: 'aviso-donacion.svg',
  },
  {
    id: 4,
    company: 1,
    type: 'survey',
    title: 'Valoración de la formación en prevención de riesgos',
    video: ['aqz-KE-bpKQ', '1'],
    question: '<p>Mira el vídeo de la formación y danos tu opinión.</p>',
    message: 'La formación es obligatoria para todo el personal de la sede.',
    questions: [
      {
        question: '<p>Tras ver el vídeo, ¿te ha resultado útil la formación?</p>',
        kind: '1',
        mandatory: true,
        options: ['Muy útil', 'Bastante útil', 'Poco útil'],
      },
      {
        question: '<p>¿Sobre qué temas te gustaría recibir más formación?</p>',
        kind: '2',
        options: ['Ergonomía', 'Primeros auxilios', 'Evacuación', 'Salud mental'],
      },
    ],
  },
  {
    id: 6,
    company: 1,
    type: 'question',
    title: 'Nueva cafetería en la planta baja',
    picture: 'aviso-cafeteria.svg',
  },
  {
    id: 7,
    company: 1,
    type: 'question',
    title: 'Cambio al horario de verano',
    question: '<p>Del 1 de julio al 31 de agosto la jornada será de 8:00 a 15:00.</p>',
  },
  {
    id: 11,
    company: 2,
    type: 'survey',
    title: 'Encuesta de satisfacción con los turnos',
    video: ['76979871', '2'],
    question: '<p>Ayúdanos a organizar mejor los turnos de la clínica.</p>',
    feedbackInfo: true,
    feedback:
      '<p>Gracias por participar. Este justificante confirma que has respondido a la encuesta ' +
      'de turnos. Si necesitas un cambio urgente, escribe a ' +
      '<a href="mailto:personas@clinicasantalucia.example">personas@clinicasantalucia.example</a>.</p>',
    questions: [
      {
        question: '<p>¿Qué turno haces con más frecuencia?</p>',
        kind: '1',
        mandatory: true,
        options: ['Mañana', 'Tarde', 'Noche', 'Rotatorio'],
      },
      {
        question: '<p>¿Qué cambiarías de la planificación? <i>(varias respuestas)</i></p>',
        kind: '2',
        mandatory: true,
        options: [
          'Conocer el cuadrante con más antelación',
          'Más fines de semana libres',
          'Poder cambiar turnos en la app',
        ],
      },
      {
        question: '<p>Cuéntanos cualquier otra sugerencia.</p>',
        kind: '3',
        mandatory: true,
      },
    ],
  },
  {
    id: 13,
    company: 2,
    type: 'question',
    title: 'Simulacro de evacuación el jueves',
    picture: 'aviso-simulacro.svg',
  },
  {
    id: 12,
    company: 2,
    type: 'questionary',
    title: 'Cuestionario de higiene de manos',
    questions: [
      {
        question: '<p>¿Cuántos momentos de higiene de manos recomienda la OMS?</p>',
        kind: '1',
        mandatory: true,
        options: ['Tres', 'Cinco', 'Siete'],
      },
    ],
  },
  {
    id: 21,
    company: 3,
    type: 'questionary',
    title: 'Sondeo sobre equipos de protección individual',
    video: ['dQw9WgXcQ_s', '3'],
    questions: [
      {
        question: '<p>¿Tienes todos los equipos de protección que necesitas en tu puesto?</p>',
        kind: '1',
        mandatory: true,
        options: ['Sí', 'No, me falta alguno'],
      },
      {
        question: '<p>¿Cuál te falta o debería renovarse?</p>',
        kind: '3',
      },
    ],
  },
  {
    id: 22,
    company: 3,
    type: 'question',
    title: 'Nueva grúa torre en la obra de Delicias',
    picture: 'aviso-grua.svg',
  },
];

/**
 * Writes explicit ids that start from the same values on every call, so a second call on tables
 * that still hold these rows would offer the same ids again.
 */
export function seedSurveys({ db }: SeedContext): void {
  // The next free position of each company, keyed by company id. A company not seen yet starts at
  // 0.
  const positions = new Map<number, number>();
  // Neither counter is reset between entries, which keeps the ids unique in their tables. Survey 1
  // takes questions 1 to 4 and options 1 to 11, so survey 2, the next entry with questions, begins
  // at question 5 and option 12.
  let questionId = 0;
  let optionId = 0;
  for (const s of SURVEYS) {
    // Position follows the list and not the id: for company 1 the ids 1, 3, 2 get positions 0, 1,
    // 2, and survey 11 starts again at 0 for company 2.
    const position = positions.get(s.company) ?? 0;
    positions.set(s.company, position + 1);
    // The values are bound by place, so they must stay in the order of the column list. A missing
    // picture, video link, message or feedback is stored as NULL, while the video type and the
    // question fall back to a string. The picture gains its public prefix here:
    // 'clima-laboral.svg' becomes '/files/surveys/clima-laboral.svg'.
    run(
      db,
      `INSERT INTO surveys (id, company_id, position, type, title, image, video_link, video_type,
         message, question, feedback_info, feedback)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.id,
      s.company,
      position,
      s.type,
      s.title,
      s.picture ? `/files/surveys/${s.picture}` : null,
      s.video?.[0] ?? null,
      s.video?.[1] ?? '',
      s.message ?? null,
      s.question ?? '',
      s.feedbackInfo ? '1' : '0',
      s.feedback ?? null,
    );
    // The position restarts with each survey although the id does not: the first question of
    // survey 2 has id 5 and position 0.
    (s.questions ?? []).forEach((q, qPosition) => {
      questionId += 1;
      run(
        db,
        `INSERT INTO survey_questions (id, survey_id, position, question, question_type, mandatory)
         VALUES (?, ?, ?, ?, ?, ?)`,
        questionId,
        s.id,
        qPosition,
        q.question,
        q.kind,
        q.mandatory ? '1' : '0',
      );
      // These callbacks run at once, inside the turn of their question, so questionId still holds
      // the id just inserted. Question 4, for example, gets options 9 to 11 at positions 0 to 2.
      (q.options ?? []).forEach((name, oPosition) => {
        optionId += 1;
        run(
          db,
          'INSERT INTO survey_options (id, question_id, position, name) VALUES (?, ?, ?, ?)',
          optionId,
          questionId,
          oPosition,
          name,
        );
      });
    });
  }
}

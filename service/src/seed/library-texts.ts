/*
 * Holds the content of the demo companies' documents and spreadsheets as data, leaving the
 * rendering to others. Text documents are lists of blocks made by the imported builders;
 * spreadsheets are lists of sheets with widths, header, rows and formats. Revision dates, the
 * year, course starts and the shift roster come from the clock, and are worked out while the
 * module loads, since the constants call the helpers directly. That makes the order of
 * declarations matter: MONTHS, YEAR, COURSES and ROTATION have to stand above the constants that
 * need them. The roster also draws its staff from people.ts.
 */
import {
  bullets,
  fields,
  heading,
  paragraph,
  steps,
  table,
  type Issuer,
  type SheetContent,
  type TextDocument,
} from './document-content.ts';
import { EMPLOYEES_PER_COMPANY, employeeSeed } from './people.ts';

// The texts of the demo companies' documents: policies, plans, forms, guides and schedules as
// each company would file them in its library.

export const ALBA: Issuer = { name: 'Grupo Alba', colour: '1E6FD9', mark: 'alba' };
/**
 * The colour is six hexadecimal digits without a leading `#`, as in ALBA above. Both clinic
 * documents refer to this one object, so a change here reaches each of them.
 */
export const CLINIC: Issuer = { name: 'Clínica Santa Lucía', colour: '0F9D58', mark: 'cross' };
/**
 * Key into EMPLOYEES_PER_COMPANY and first argument of employeeSeed, so it must stay the number
 * people.ts uses for the clinic. With another value the roster would be drawn from another
 * company's staff, or be left with its supervisor alone.
 */
const CLINIC_ID = 2;

/**
 * Indexed by getMonth, which counts from 0, so the order must stay January to December. A fixed
 * table gives the same Spanish names whatever locale the machine is set to, in lower case because
 * they stand in the middle of a phrase. It is declared above the documents because revised reads
 * it while they are being built; placed below them, the first call would throw.
 */
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "marzo de 2025": the month `monthsAgo` months before the seed, as a revision date. */
function revised(monthsAgo: number): string {
  // A fresh Date for each call, since the next lines change it in place. The month is read in the
  // machine's local time, so around midnight at a month's end the result depends on its zone.
  const date = new Date();
  // Must come before setMonth. On the 31st, going back to a 30-day month would overflow: 31
  // October less one month is 31 September, which Date turns into 1 October, the month it started
  // from. The first exists in each month, so nothing can overflow.
  date.setDate(1);
  // A month index below 0 goes back across the year by itself. In March the index is 2, so
  // revised(14) sets -12, January of the year before, and revised(3) sets -1, December of the year
  // before.
  date.setMonth(date.getMonth() - monthsAgo);
  // Both parts are read after the move, so the year is that of the month found and not of the seed
  // day.
  return `${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

/**
 * Read once at load and shared by the title of TRAINING_CATALOGUE and the first line of
 * COURSE_CALENDAR, so both name the same year. A process that keeps running keeps the year it
 * started with.
 */
const YEAR = new Date().getFullYear();

/**
 * The 14 months in the reference stay within the two-year review that section 12 promises; a value
 * above 24 would contradict the text. Section numbers are typed into the headings, so inserting a
 * section means renumbering those after it. The 60 € limit stands in two rows of the gifts table
 * that meet at that amount, up to it accepted and above it refused, so change both rows together.
 */
export const CODE_OF_CONDUCT: TextDocument = {
  issuer: ALBA,
  title: 'Código de conducta',
  reference: `GA-POL-001 · Versión 3 · Aprobado por el Consejo de Administración en ${revised(14)}`,
  blocks: [
    heading('1. Objeto y ámbito de aplicación'),
    paragraph(
      'Este código recoge los principios y las pautas de comportamiento que guían el trabajo diario en Grupo Alba y en todas sus sociedades. Se aplica a todas las personas que forman parte de la plantilla, con independencia de su puesto, antigüedad, tipo de contrato o lugar de trabajo, y también a los miembros del Consejo de Administración y a quienes actúan en nombre de la empresa.',
    ),
    paragraph(
      'Esperamos que proveedores, colaboradores y empresas subcontratadas conozcan este código y actúen de acuerdo con sus principios cuando trabajen con nosotros. Su cumplimiento es obligatorio y su desconocimiento no exime de él.',
    ),
    heading('2. Principios generales'),
    bullets(
      'Integridad: actuamos con honestidad y cumplimos la ley y las normas internas, también cuando nadie nos observa.',
      'Respeto: tratamos a compañeros, clientes y proveedores con cortesía y consideración.',
      'Responsabilidad: asumimos las consecuencias de nuestras decisiones y pedimos ayuda cuando tenemos dudas.',
      'Transparencia: informamos con veracidad y a tiempo, sin ocultar errores ni problemas.',
      'Compromiso con el entorno: cuidamos el medio ambiente y contribuimos a las comunidades en las que trabajamos.',
    ),
    heading('3. Respeto, igualdad y no discriminación'),
    paragraph(
      'Grupo Alba garantiza la igualdad de oportunidades en la selección, la formación, la promoción y la retribución. No se admite ninguna discriminación por razón de sexo, origen, edad, discapacidad, orientación sexual, identidad de género, religión, ideas políticas, estado civil o cualquier otra circunstancia personal o social.',
    ),
    paragraph(
      'Las decisiones sobre personas se basan en criterios objetivos de mérito, capacidad y desempeño. El Comité de Igualdad vela por el cumplimiento del Plan de Igualdad y presenta cada año un informe con sus indicadores.',
    ),
    heading('4. Tolerancia cero con el acoso'),
    paragraph(
      'No toleramos ninguna forma de acoso laboral, sexual o por razón de sexo, ni conductas intimidatorias, ofensivas o humillantes, ya sean presenciales o a través de medios digitales. Cualquier persona que sufra o presencie una situación de este tipo puede comunicarla por el canal ético o a la persona responsable de Recursos Humanos de su centro.',
    ),
    paragraph(
      'Cada comunicación se investiga con rapidez, confidencialidad y respeto a todas las partes, siguiendo el Protocolo de prevención del acoso. Durante la investigación pueden adoptarse medidas cautelares para proteger a la persona afectada.',
    ),
    heading('5. Conflictos de interés'),
    paragraph(
      'Existe un conflicto de interés cuando un interés personal, familiar o económico puede influir, o parecer que influye, en una decisión profesional. Quien se encuentre en esa situación debe comunicarlo por escrito a su responsable antes de intervenir y abstenerse de participar en la decisión.',
    ),
    bullets(
      'Participar en la contratación de un proveedor en el que trabaja un familiar.',
      'Desarrollar una actividad profesional externa que compita con la empresa.',
      'Tener una participación relevante en el capital de un cliente o proveedor.',
    ),
    heading('6. Regalos, invitaciones y atenciones'),
    paragraph(
      'Solo pueden aceptarse u ofrecerse regalos e invitaciones de valor simbólico, propios de la cortesía comercial y que no busquen influir en una decisión. En ningún caso se aceptará dinero en efectivo ni su equivalente.',
    ),
    table(
      [
        ['Situación', 'Criterio', 'Qué hacer'],
        ['Regalo de hasta 60 € por año y proveedor', 'Aceptable', 'Nada; puede aceptarse'],
        ['Regalo de más de 60 €', 'No aceptable', 'Devolverlo y comunicarlo al responsable'],
        [
          'Comida de trabajo con un cliente',
          'Aceptable si es ocasional',
          'Registrarla en la nota de gastos',
        ],
        [
          'Viaje o entradas pagados por un proveedor',
          'Requiere autorización',
          'Consultar al Comité de Cumplimiento',
        ],
        [
          'Dinero, tarjetas regalo o descuentos personales',
          'Nunca aceptable',
          'Rechazarlos siempre',
        ],
      ],
      [3, 2, 3],
    ),
    heading('7. Confidencialidad y protección de datos'),
    paragraph(
      'La información de clientes, pacientes, proveedores y compañeros a la que accedemos por nuestro trabajo es confidencial. Solo la utilizamos para la finalidad para la que se recogió, no la compartimos fuera de la empresa sin autorización y la protegemos con las medidas de la Política de seguridad de la información.',
    ),
    paragraph(
      'El deber de confidencialidad continúa después de terminar la relación laboral. Cualquier pérdida o acceso indebido a datos personales debe comunicarse de inmediato a seguridad@grupoalba.example para que pueda notificarse en plazo.',
    ),
    heading('8. Uso de los recursos de la empresa'),
    paragraph(
      'Los equipos, vehículos, herramientas y sistemas de la empresa se utilizan para fines profesionales y con cuidado. Se admite un uso personal ocasional y razonable del correo y de internet, siempre que no interfiera en el trabajo ni comprometa la seguridad. La empresa puede revisar el uso de sus sistemas de acuerdo con la normativa vigente y con las garantías para la intimidad de las personas.',
    ),
    heading('9. Redes sociales y comunicación externa'),
    bullets(
      'Solo el equipo de Comunicación habla en nombre de Grupo Alba ante los medios.',
      'En redes sociales, deja claro que tus opiniones son personales.',
      'No publiques información interna, de clientes ni fotografías de compañeros sin su permiso.',
    ),
    heading('10. Canal ético'),
    paragraph(
      'Cualquier persona puede comunicar de buena fe posibles incumplimientos de este código o de la ley a través del canal ético (canal.etico@grupoalba.example o el formulario de la intranet). Las comunicaciones pueden ser anónimas. Grupo Alba garantiza la confidencialidad de la persona informante y prohíbe cualquier represalia contra ella.',
    ),
    steps(
      'Recepción: el Comité de Cumplimiento acusa recibo en un plazo máximo de siete días.',
      'Análisis: se valora si la comunicación entra en el ámbito del canal y se abre, en su caso, una investigación.',
      'Resolución: el expediente se cierra en un plazo máximo de tres meses, con información a la persona informante.',
    ),
    heading('11. Incumplimientos'),
    paragraph(
      'El incumplimiento de este código puede dar lugar a las medidas disciplinarias previstas en el convenio colectivo y en la legislación laboral, sin perjuicio de otras responsabilidades.',
    ),
    heading('12. Aprobación, difusión y revisión'),
    paragraph(
      'Este código entra en vigor el día de su publicación en la biblioteca de documentos y se revisa al menos cada dos años. Todas las personas de nueva incorporación lo reciben en su jornada de bienvenida y confirman su lectura en el portal del empleado.',
    ),
  ],
};

/**
 * Section 9 promises a yearly review, which the five months in the reference fit. Each table row
 * has three cells, one for each number in the second argument `[2, 2, 3]`, so a new column needs a
 * cell in each row and a number there. Support extension 2400 appears again in SECURITY_POLICY,
 * VPN_GUIDE and articles of home.ts, and has to change in all of them.
 */
export const TELEWORK_POLICY: TextDocument = {
  issuer: ALBA,
  title: 'Política de teletrabajo',
  reference: `GA-RH-014 · Versión 2 · Dirección de Personas · ${revised(5)}`,
  blocks: [
    heading('1. Objeto'),
    paragraph(
      'Esta política regula el trabajo a distancia en Grupo Alba para favorecer la conciliación y la productividad, manteniendo la cohesión de los equipos y la calidad del servicio. Desarrolla el acuerdo de teletrabajo firmado con la representación de la plantilla.',
    ),
    heading('2. Ámbito'),
    paragraph(
      'Se aplica a las personas con contrato indefinido o temporal superior a seis meses cuyo puesto pueda desempeñarse a distancia, tras superar el periodo de prueba. Quedan fuera los puestos que requieren presencia física continuada, como recepción, mantenimiento o atención presencial al cliente.',
    ),
    heading('3. Modalidades'),
    table(
      [
        ['Modalidad', 'Días a distancia', 'Requisitos'],
        ['Habitual', 'Hasta dos días por semana', 'Acuerdo individual firmado y puesto apto'],
        [
          'Ocasional',
          'Hasta cinco días al trimestre',
          'Autorización previa de la persona responsable',
        ],
        [
          'Temporal por conciliación',
          'Según la necesidad, hasta tres meses',
          'Solicitud justificada a Personas',
        ],
      ],
      [2, 2, 3],
    ),
    paragraph(
      'Los días de teletrabajo se acuerdan con la persona responsable del equipo y se registran en el portal del empleado. Cada equipo mantiene al menos un día común de presencia en la oficina a la semana.',
    ),
    heading('4. Cómo solicitarlo'),
    steps(
      'Habla con tu responsable para valorar qué días encajan con la organización del equipo.',
      'Cumplimenta la autoevaluación del puesto de trabajo en casa, disponible en el portal del empleado.',
      'Envía la solicitud desde el portal; Personas la revisa en un plazo de diez días laborables.',
      'Firma el acuerdo individual de teletrabajo, que recoge días, horario y equipamiento.',
    ),
    heading('5. Horario y disponibilidad'),
    paragraph(
      'La jornada a distancia es la misma que en la oficina y se registra igualmente en el sistema de control horario. La franja de disponibilidad común es de 9:00 a 15:00; fuera de ella, cada persona organiza su tiempo con flexibilidad, respetando las reuniones convocadas con antelación.',
    ),
    heading('6. Equipamiento y gastos'),
    bullets(
      'La empresa facilita portátil, auriculares con micrófono y acceso por VPN.',
      'A petición de la persona, se entrega una silla ergonómica y un monitor adicional.',
      'Se abona una compensación de 35 € al mes por gastos de conexión y suministros en la modalidad habitual.',
      'Las incidencias técnicas se comunican a soporte@grupoalba.example o en la extensión 2400.',
    ),
    heading('7. Seguridad de la información'),
    paragraph(
      'El trabajo a distancia se realiza siempre desde los equipos de la empresa y a través de la VPN corporativa. No se imprime documentación confidencial en casa, la pantalla se bloquea al ausentarse y las videollamadas con información sensible se hacen en un espacio sin terceros.',
    ),
    heading('8. Prevención de riesgos y desconexión digital'),
    paragraph(
      'El servicio de prevención revisa la autoevaluación del puesto y puede proponer mejoras. Se respeta el derecho a la desconexión: no se esperan respuestas a mensajes enviados fuera del horario de cada persona, salvo urgencias debidamente justificadas.',
    ),
    heading('9. Revisión'),
    paragraph(
      'La Dirección de Personas revisará esta política cada año con los resultados de la evaluación del teletrabajo y las propuestas de la plantilla, y comunicará cualquier cambio con un mes de antelación.',
    ),
  ],
};

/**
 * The sections depend on each other. Section 2 describes a ground floor, five office floors and a
 * basement, and the table in section 5 has one row for each of these seven. Staircases A and B are
 * introduced in section 2 and assigned in that table, and section 7 places the first-aid kits by
 * staircase A, so a change to the building goes through all three. The steps in section 4 run from
 * hearing the alarm to waiting at the meeting point, so their order is part of the instruction.
 */
export const EVACUATION_PLAN: TextDocument = {
  issuer: ALBA,
  title: 'Plan de evacuación de la sede central',
  reference: `GA-PRL-003 · Calle de Alcalá 120, Madrid · Revisado en ${revised(3)}`,
  blocks: [
    heading('1. Objeto'),
    paragraph(
      'Este plan indica cómo debe actuar cada persona que se encuentre en la sede central ante una emergencia que obligue a abandonar el edificio: incendio, aviso de bomba, fuga de gas u otra situación de riesgo. Forma parte del Plan de autoprotección del edificio.',
    ),
    heading('2. Descripción del edificio'),
    paragraph(
      'El edificio tiene planta baja, cinco plantas de oficinas y un sótano de aparcamiento. Dispone de dos escaleras protegidas (A, junto a los ascensores, y B, en el extremo norte), detección automática de incendios, extintores y bocas de incendio en cada planta, y alumbrado de emergencia en todos los recorridos.',
    ),
    heading('3. Señal de alarma'),
    paragraph(
      'La evacuación general se anuncia con una sirena continua y un mensaje por megafonía. Una sirena intermitente indica alerta: prepárate para salir y sigue las indicaciones del equipo de tu planta.',
    ),
    heading('4. Qué hacer al oír la alarma'),
    steps(
      'Mantén la calma, interrumpe lo que estés haciendo y apaga los equipos si puedes hacerlo sin riesgo.',
      'No recojas objetos personales ni vuelvas a por ellos.',
      'Sigue las indicaciones de las personas del equipo de alarma y evacuación, que llevan chaleco naranja.',
      'Sal por la escalera asignada a tu zona. No uses los ascensores durante una evacuación.',
      'Si hay humo, avanza agachado y cierra las puertas a tu paso sin echar la llave.',
      'Dirígete al punto de encuentro y no lo abandones hasta que el jefe de emergencia lo autorice.',
    ),
    heading('5. Vías de evacuación por planta'),
    table(
      [
        ['Planta', 'Zona', 'Escalera', 'Salida'],
        ['5.ª', 'Dirección, Asesoría Jurídica y salas de reuniones', 'A', 'Vestíbulo principal'],
        ['4.ª', 'Administración, Finanzas y Operaciones', 'A y B', 'Vestíbulo principal'],
        ['3.ª', 'Comunicación y Recursos Humanos', 'B', 'Salida norte, calle lateral'],
        ['2.ª', 'Tecnología', 'B', 'Salida norte, calle lateral'],
        ['1.ª', 'Comercial, auditorio y formación', 'A', 'Vestíbulo principal'],
        ['Baja', 'Recepción y cafetería', 'No aplica', 'Puerta principal'],
        ['Sótano', 'Aparcamiento', 'Rampa y escalera B', 'Rampa de vehículos'],
      ],
      [1, 3, 2, 3],
    ),
    heading('6. Punto de encuentro'),
    paragraph(
      'El punto de encuentro es la plaza situada frente a la entrada principal, a la altura de la parada de autobús. Cada responsable de planta comprueba allí que su equipo está completo y comunica al jefe de emergencia cualquier ausencia.',
    ),
    heading('7. Equipos de emergencia'),
    table(
      [
        ['Función', 'Quién', 'Contacto'],
        ['Jefe de emergencia', 'Responsable de Servicios Generales', 'Extensión 2000'],
        ['Suplente', 'Técnica de Prevención de Riesgos', 'Extensión 2010'],
        ['Alarma y evacuación', 'Dos personas designadas por planta', 'Chaleco naranja'],
        ['Primeros auxilios', 'Personal formado de cada planta', 'Botiquín junto a la escalera A'],
        ['Centro de control', 'Seguridad del edificio', 'Recepción, planta baja'],
      ],
      [2, 3, 2],
    ),
    heading('8. Personas con movilidad reducida y visitas'),
    paragraph(
      'Las personas con movilidad reducida, temporal o permanente, tienen asignado un acompañante del equipo de evacuación y esperan en el vestíbulo de la escalera protegida, donde recibirán ayuda. Quien reciba visitas es responsable de acompañarlas al punto de encuentro.',
    ),
    heading('9. Simulacros'),
    paragraph(
      'Se realiza al menos un simulacro al año, sin previo aviso. Tras cada simulacro se revisan los tiempos de salida y las incidencias, y se comunican las mejoras a toda la plantilla.',
    ),
    heading('10. Teléfonos de emergencia'),
    table(
      [
        ['Servicio', 'Teléfono'],
        ['Emergencias', '112'],
        ['Seguridad del edificio', 'Extensión 2000 o 910 000 200'],
        ['Servicio médico de la sede', 'Extensión 2050'],
      ],
      [3, 2],
    ),
  ],
};

/**
 * A form, so it uses `fields` for the labels to fill in, as PAY_ADVANCE does, where the policies
 * use running text. The third option in section 2 sends the reader to section 4 for the reason, so
 * that reference must follow if sections move. The fifteen days' notice, the 23 working days and
 * the 31 January limit are plain text; no code computes with them.
 */
export const LEAVE_REQUEST: TextDocument = {
  issuer: ALBA,
  title: 'Solicitud de vacaciones y permisos',
  reference: `GA-RH-F02 · Formulario · Dirección de Personas · ${revised(8)}`,
  blocks: [
    paragraph(
      'Utiliza este formulario cuando no puedas hacer la solicitud desde el portal del empleado. Entrégalo firmado a tu responsable con al menos quince días de antelación para las vacaciones y en cuanto conozcas la fecha para los permisos.',
    ),
    heading('1. Datos de la persona solicitante'),
    fields(
      'Nombre y apellidos',
      'Número de empleado',
      'Departamento',
      'Centro de trabajo',
      'Responsable directo',
    ),
    heading('2. Tipo de solicitud'),
    bullets(
      '[  ] Vacaciones anuales',
      '[  ] Asuntos propios',
      '[  ] Permiso retribuido (indica el motivo en el apartado 4)',
      '[  ] Permiso no retribuido',
    ),
    heading('3. Fechas'),
    table(
      [
        ['Desde', 'Hasta', 'Días laborables', 'Observaciones'],
        ['', '', '', ''],
        ['', '', '', ''],
        ['', '', '', ''],
      ],
      [2, 2, 2, 4],
    ),
    heading('4. Motivo del permiso retribuido'),
    table(
      [
        ['Motivo', 'Duración según convenio', 'Justificante'],
        ['Matrimonio o registro de pareja de hecho', '15 días naturales', 'Certificado'],
        [
          'Accidente, enfermedad grave u hospitalización de un familiar',
          '5 días laborables',
          'Informe médico',
        ],
        [
          'Fallecimiento de un familiar hasta segundo grado',
          '2 días laborables; 4 con desplazamiento',
          'Certificado',
        ],
        ['Traslado del domicilio habitual', '1 día', 'Empadronamiento'],
        ['Deber público inexcusable', 'El tiempo indispensable', 'Citación'],
      ],
      [4, 3, 2],
    ),
    heading('5. Conformidad'),
    fields(
      'Firma de la persona solicitante y fecha',
      'Conforme del responsable y fecha',
      'Recibido en Personas',
    ),
    paragraph(
      'Recuerda: el año de vacaciones tiene 23 días laborables. Los días pendientes pueden disfrutarse hasta el 31 de enero del año siguiente.',
    ),
  ],
};

/**
 * The conditions fit together: up to 50 % of the pay already earned, one advance open at a time,
 * four in a calendar year, and the deduction in the payroll of the same month. The closing
 * paragraph asks for the form before the 15th, which leaves the second half of the month for
 * approval, the five working days until payment and the deduction. Moving that day or the payment
 * term affects the other.
 */
export const PAY_ADVANCE: TextDocument = {
  issuer: ALBA,
  title: 'Solicitud de anticipo de nómina',
  reference: `GA-RH-F05 · Formulario · Administración de Personal · ${revised(10)}`,
  blocks: [
    paragraph(
      'Puedes pedir un anticipo de hasta el 50 % de la nómina mensual ya devengada. Se abona en los cinco días laborables siguientes a su aprobación y se descuenta en la nómina del mismo mes.',
    ),
    heading('1. Datos de la persona solicitante'),
    fields(
      'Nombre y apellidos',
      'DNI o NIE',
      'Número de empleado',
      'Departamento',
      'IBAN de la cuenta de nómina',
    ),
    heading('2. Importe solicitado'),
    fields('Importe en euros', 'Mes en que se descuenta', 'Motivo (opcional)'),
    heading('3. Condiciones'),
    bullets(
      'Solo puede haber un anticipo pendiente de descuento a la vez.',
      'Se admiten como máximo cuatro anticipos por año natural.',
      'Si la relación laboral termina, el importe pendiente se descuenta de la liquidación.',
    ),
    heading('4. Firmas'),
    fields('Firma de la persona solicitante y fecha', 'Aprobación de Administración de Personal'),
    paragraph('Envía el formulario firmado a nominas@grupoalba.example antes del día 15 del mes.'),
  ],
};

/**
 * A template to be overwritten, so its reference is fixed text with no call to revised: the person
 * writing the report supplies department, author, date and version. The opening paragraph is an
 * instruction that asks to be deleted before sending. Each row of the options table needs five
 * cells, matching the five numbers in `[1, 2, 1, 3, 3]`. The three equal steps are one line for
 * each action to fill in.
 */
export const REPORT_TEMPLATE: TextDocument = {
  issuer: ALBA,
  title: 'Título del informe',
  reference: 'Departamento · Autor o autora · Fecha · Versión 1.0',
  blocks: [
    paragraph(
      'Instrucciones: sustituye los textos de ejemplo por el contenido del informe y borra este párrafo antes de enviarlo. Usa los estilos de título del documento para que el índice se actualice solo.',
    ),
    heading('1. Resumen ejecutivo'),
    paragraph(
      'Resume en cinco o seis líneas el objetivo del informe, las conclusiones principales y la decisión que se pide a quien lo lee. Quien solo lea este apartado debe saber qué se propone y por qué.',
    ),
    heading('2. Contexto'),
    paragraph(
      'Explica la situación de partida: qué problema u oportunidad se analiza, desde cuándo, a quién afecta y qué se ha hecho hasta ahora. Cita las fuentes de los datos que uses.',
    ),
    heading('3. Análisis'),
    paragraph(
      'Presenta los datos de forma ordenada. Si comparas opciones, usa una tabla como esta:',
    ),
    table(
      [
        ['Opción', 'Coste estimado', 'Plazo', 'Ventajas', 'Riesgos'],
        ['A', '', '', '', ''],
        ['B', '', '', '', ''],
      ],
      [1, 2, 1, 3, 3],
    ),
    heading('4. Conclusiones y próximos pasos'),
    steps(
      'Acción propuesta, persona responsable y fecha.',
      'Acción propuesta, persona responsable y fecha.',
      'Acción propuesta, persona responsable y fecha.',
    ),
    heading('5. Anexos'),
    paragraph('Enumera los documentos de apoyo y enlaza su ubicación en la biblioteca.'),
  ],
};

/**
 * The colour table repeats data held elsewhere. Its first hexadecimal value is the `colour` of
 * ALBA with a `#` in front, so a new brand colour has to be changed in both places. The RGB column
 * is the same value in decimal: 1E, 6F and D9 are 30, 111 and 217. Nothing derives one column from
 * the other, so edit a row as a whole.
 */
export const STYLE_GUIDE: TextDocument = {
  issuer: ALBA,
  title: 'Guía de estilo de marca',
  reference: `GA-COM-002 · Versión 4 · Comunicación Corporativa · ${revised(6)}`,
  blocks: [
    heading('1. Para qué sirve esta guía'),
    paragraph(
      'La guía reúne las normas básicas para que todo lo que publicamos, de una presentación interna a un cartel en una sede, se reconozca como de Grupo Alba. Si tienes dudas o necesitas un diseño a medida, escribe al equipo de Comunicación en comunicacion@grupoalba.example.',
    ),
    heading('2. Logotipo'),
    bullets(
      'Usa siempre los archivos originales de la carpeta Logotipos; no redibujes ni modifiques el logotipo.',
      'Deja a su alrededor un espacio libre igual a la altura del símbolo.',
      'Tamaño mínimo: 25 mm de ancho en impresión y 120 píxeles en pantalla.',
      'Sobre fondos oscuros o fotografías, usa la versión en blanco.',
      'No lo estires, no lo gires, no le añadas sombras ni cambies sus colores.',
    ),
    heading('3. Colores corporativos'),
    table(
      [
        ['Color', 'Hexadecimal', 'RGB', 'Uso'],
        ['Azul Alba', '#1E6FD9', '30, 111, 217', 'Color principal, botones y titulares'],
        ['Azul noche', '#1E3A5F', '30, 58, 95', 'Textos y fondos oscuros'],
        ['Amarillo sol', '#F5B700', '245, 183, 0', 'Acentos; nunca en textos largos'],
        ['Gris claro', '#F4F6F8', '244, 246, 248', 'Fondos y separadores'],
      ],
      [2, 2, 2, 4],
    ),
    heading('4. Tipografía'),
    paragraph(
      'En documentos y presentaciones usamos Helvetica o, si no está disponible, Arial. Los titulares van en negrita y los textos en regular, con un cuerpo mínimo de 10 puntos en impresión y 16 píxeles en pantalla. Evita escribir frases enteras en mayúsculas.',
    ),
    heading('5. Tono de la comunicación'),
    bullets(
      'Cercano: tuteamos en la comunicación interna y hablamos de usted con clientes solo si ellos lo prefieren.',
      'Claro: frases cortas, una idea por párrafo y sin tecnicismos innecesarios.',
      'Inclusivo: usamos expresiones como «la plantilla» o «las personas» en lugar del masculino genérico.',
      'Positivo: contamos qué se puede hacer antes que lo que no se puede.',
    ),
    heading('6. Fotografía'),
    paragraph(
      'Preferimos fotografías reales de nuestros equipos y sedes, con luz natural. Pide siempre el consentimiento de las personas que aparezcan y guarda la autorización firmada. Las imágenes de bancos de fotos se usan solo cuando no hay alternativa propia.',
    ),
    heading('7. Plantillas disponibles'),
    table(
      [
        ['Plantilla', 'Formato', 'Dónde encontrarla'],
        ['Informe', 'Word', 'Biblioteca, Recursos de marca, Plantillas'],
        ['Presentación', 'PowerPoint', 'Intranet de Comunicación'],
        ['Firma de correo', 'HTML', 'Intranet de Comunicación'],
        ['Cartel A4 y A3', 'PDF editable', 'Solicítalo a Comunicación'],
      ],
      [2, 2, 4],
    ),
  ],
};

/**
 * Tied to other documents by title and by rule. CODE_OF_CONDUCT cites this policy in its section
 * 7, and section 8 here cites that code, so renaming either means editing the other. The second
 * factor that section 2 asks of people outside the office is the phone approval VPN_GUIDE walks
 * through. The classification table runs from the most open level to the strictest, and a new
 * level belongs at its place in that order.
 */
export const SECURITY_POLICY: TextDocument = {
  issuer: ALBA,
  title: 'Política de seguridad de la información',
  reference: `GA-TEC-001 · Versión 2 · Dirección de Tecnología · ${revised(4)}`,
  blocks: [
    heading('1. Objeto'),
    paragraph(
      'Proteger la información de Grupo Alba y de sus clientes frente a accesos no autorizados, pérdidas y alteraciones, y asegurar que los sistemas están disponibles cuando se necesitan. Todas las personas que usan los sistemas de la empresa deben conocer y cumplir esta política.',
    ),
    heading('2. Contraseñas y acceso'),
    bullets(
      'La contraseña de red tiene al menos 12 caracteres y se cambia cada 90 días.',
      'El acceso al correo y a la VPN desde fuera de la oficina requiere el segundo factor en el móvil.',
      'Las contraseñas son personales: no se comparten, ni siquiera con el equipo de soporte.',
      'Bloquea la sesión (Windows + L) cada vez que te levantes del puesto.',
    ),
    heading('3. Correo y mensajería'),
    paragraph(
      'La mayoría de los incidentes empiezan con un correo fraudulento. Desconfía de los mensajes urgentes que piden datos, pagos o cambios de cuenta bancaria, aunque parezcan venir de alguien conocido. Ante la duda, no abras enlaces ni adjuntos y reenvía el mensaje a seguridad@grupoalba.example.',
    ),
    heading('4. Equipos y dispositivos'),
    bullets(
      'Solo se instalan programas autorizados por Tecnología; pídelos en el portal de soporte.',
      'Los portátiles llevan el disco cifrado y se actualizan automáticamente; no pospongas los reinicios más de dos días.',
      'No conectes memorias USB de origen desconocido.',
      'La pérdida o el robo de un equipo o de un móvil con el correo de la empresa se comunica en el mismo día.',
    ),
    heading('5. Clasificación de la información'),
    table(
      [
        ['Nivel', 'Ejemplos', 'Cómo se trata'],
        ['Pública', 'Notas de prensa, web corporativa', 'Sin restricciones'],
        ['Interna', 'Procedimientos, boletín, organigrama', 'Solo dentro de la empresa'],
        [
          'Confidencial',
          'Contratos, datos de clientes, nóminas',
          'Acceso por necesidad; cifrada al enviarla fuera',
        ],
        [
          'Restringida',
          'Planes estratégicos, datos de salud',
          'Acceso nominal aprobado por la dirección',
        ],
      ],
      [2, 3, 4],
    ),
    heading('6. Copias de seguridad y almacenamiento'),
    paragraph(
      'Guarda los documentos de trabajo en las carpetas compartidas o en el espacio de tu equipo en la nube corporativa, que tienen copia diaria. No uses servicios personales de almacenamiento ni el correo personal para documentos de la empresa.',
    ),
    heading('7. Cómo comunicar un incidente'),
    steps(
      'Desconecta el equipo de la red si sospechas que está infectado, sin apagarlo.',
      'Llama a soporte en la extensión 2400 o escribe a seguridad@grupoalba.example.',
      'Describe qué ha pasado, cuándo y qué información puede estar afectada.',
      'No borres correos ni archivos relacionados: pueden ser necesarios para el análisis.',
    ),
    heading('8. Cumplimiento'),
    paragraph(
      'Tecnología revisa periódicamente el cumplimiento de esta política. Su incumplimiento puede dar lugar a la retirada de accesos y a medidas disciplinarias de acuerdo con el Código de conducta.',
    ),
  ],
};

/**
 * The headings carry no numbers, so sections can move without renumbering. The troubleshooting
 * table is the one call in these documents without a second argument, so `table` has to keep that
 * argument optional. The connection steps follow the order the user meets them: internet,
 * application, network password, phone approval, green shield. The limits of eight hours and 30
 * minutes are text for the reader; nothing here applies them.
 */
export const VPN_GUIDE: TextDocument = {
  issuer: ALBA,
  title: 'Guía rápida de la VPN',
  reference: `Soporte de Tecnología · Actualizada en ${revised(2)}`,
  blocks: [
    paragraph(
      'La VPN corporativa cifra la conexión entre tu portátil y la red de Grupo Alba. Necesitas conectarte a ella para usar las carpetas compartidas, el portal de nóminas y las aplicaciones internas cuando trabajas fuera de la oficina.',
    ),
    heading('Antes de empezar'),
    bullets(
      'Un portátil de la empresa con la aplicación «Alba VPN» instalada (viene de serie en todos los equipos).',
      'Tu usuario y contraseña de red, los mismos con los que inicias sesión en Windows.',
      'La aplicación de autenticación configurada en tu móvil. Si cambias de móvil, pide a Soporte que la traslade antes de borrar el antiguo.',
    ),
    heading('Conectarse'),
    steps(
      'Conéctate a internet (wifi de casa, de un hotel o la conexión compartida del móvil).',
      'Abre la aplicación «Alba VPN» desde el menú Inicio o el icono del escudo junto al reloj.',
      'Escribe tu usuario de red (nombre.apellido) y tu contraseña.',
      'Aprueba la notificación de acceso en la aplicación de autenticación del móvil.',
      'Cuando el escudo se vuelva verde, ya estás conectado.',
    ),
    heading('Si no conecta'),
    table([
      ['Qué ves', 'Qué hacer'],
      [
        'Usuario o contraseña incorrectos',
        'Comprueba las mayúsculas; si caducó, cámbiala en el portal',
      ],
      [
        'No llega la notificación al móvil',
        'Abre la aplicación de autenticación y pulsa Actualizar',
      ],
      ['El escudo se queda en amarillo', 'Reinicia la wifi o prueba con los datos del móvil'],
      ['Conecta pero no ves las carpetas', 'Desconecta, espera un minuto y vuelve a conectar'],
    ]),
    heading('Preguntas frecuentes'),
    paragraph(
      '¿Necesito la VPN para leer el correo? No. El correo, el calendario y las videollamadas funcionan desde cualquier conexión; la VPN solo hace falta para las carpetas compartidas y las aplicaciones internas.',
    ),
    paragraph(
      '¿Puedo conectarme desde el extranjero? Sí. Si vas a viajar fuera de la Unión Europea, avisa a Soporte con una semana de antelación para que habilite tu acceso.',
    ),
    paragraph(
      '¿Por qué se desconecta sola? Por seguridad, la VPN cierra la sesión tras ocho horas o tras 30 minutos sin actividad. Vuelve a conectarte siguiendo los pasos de arriba.',
    ),
    heading('Buenas prácticas'),
    bullets(
      'Desconéctate al terminar la jornada.',
      'No uses la VPN desde equipos personales ni redes públicas sin contraseña.',
      'Para videollamadas no hace falta la VPN: funcionan mejor sin ella.',
    ),
    heading('Soporte'),
    paragraph(
      'Soporte de Tecnología, de lunes a viernes de 8:00 a 20:00: extensión 2400, teléfono 910 000 240 o soporte@grupoalba.example.',
    ),
  ],
};

/**
 * Twelve courses in four tables. Eight of them appear again in COURSES with the same name, mode
 * and hours, as text here and as numbers there. No code keeps the two in step, so a change to one
 * of those courses has to be made twice. The four tables share one header and one second argument,
 * `[4, 2, 1, 3]`; change them together to keep the tables alike.
 */
export const TRAINING_CATALOGUE: TextDocument = {
  issuer: ALBA,
  title: `Catálogo de formación ${YEAR}`,
  reference: `Dirección de Personas · Formación y Desarrollo · Publicado en ${revised(1)}`,
  blocks: [
    heading('Presentación'),
    paragraph(
      'El catálogo reúne los cursos que Grupo Alba ofrece este año a toda la plantilla. Ha sido elaborado con las necesidades que los equipos señalaron en la evaluación del desempeño y en la encuesta de clima laboral. Todos los cursos se realizan dentro de la jornada y no tienen coste para quien participa.',
    ),
    heading('Cómo inscribirse'),
    steps(
      'Consulta los cursos y sus fechas en el portal del empleado, apartado Formación.',
      'Pide la inscripción; tu responsable recibe un aviso para aprobarla.',
      'Recibirás la convocatoria por correo una semana antes del inicio.',
      'Al terminar, responde la encuesta de valoración y descarga tu certificado.',
    ),
    heading('Liderazgo y gestión de equipos'),
    table(
      [
        ['Curso', 'Modalidad', 'Horas', 'Dirigido a'],
        ['Programa de liderazgo de equipos', 'Presencial', '24', 'Responsables de equipo'],
        ['Feedback y conversaciones difíciles', 'Presencial', '8', 'Responsables de equipo'],
        ['Gestión del tiempo y prioridades', 'En línea', '6', 'Toda la plantilla'],
      ],
      [4, 2, 1, 3],
    ),
    heading('Idiomas'),
    table(
      [
        ['Curso', 'Modalidad', 'Horas', 'Dirigido a'],
        ['Inglés profesional, niveles B1 a C1', 'Mixta', '60', 'Previa prueba de nivel'],
        ['Francés para la atención al cliente', 'En línea', '40', 'Equipos comerciales'],
      ],
      [4, 2, 1, 3],
    ),
    heading('Datos y herramientas digitales'),
    table(
      [
        ['Curso', 'Modalidad', 'Horas', 'Dirigido a'],
        ['Hojas de cálculo avanzadas', 'En línea', '12', 'Toda la plantilla'],
        ['Introducción al análisis de datos', 'Mixta', '20', 'Finanzas, Operaciones y Comercial'],
        ['Ciberseguridad para todos', 'En línea', '3', 'Toda la plantilla (obligatorio)'],
      ],
      [4, 2, 1, 3],
    ),
    heading('Prevención y bienestar'),
    table(
      [
        ['Curso', 'Modalidad', 'Horas', 'Dirigido a'],
        ['Primeros auxilios', 'Presencial', '4', 'Equipos de emergencia y voluntarios'],
        [
          'Prevención de riesgos en oficinas',
          'En línea',
          '2',
          'Nuevas incorporaciones (obligatorio)',
        ],
        ['Ergonomía y pausas activas', 'En línea', '1', 'Toda la plantilla'],
        ['Gestión del estrés', 'Presencial', '6', 'Toda la plantilla'],
      ],
      [4, 2, 1, 3],
    ),
    heading('Dudas'),
    paragraph(
      'El equipo de Formación y Desarrollo atiende las consultas en formacion@grupoalba.example y en la extensión 2310.',
    ),
  ],
};

/**
 * `revised(0)` gives the current month, so the guide reads as issued in the month of seeding. The
 * calendar covers four weeks in three rows, the last standing for weeks 3 and 4, and article 1 in
 * home.ts announces the same four weeks. The steps speak of the reader's own week and rely on that
 * table for it, so a changed schedule is edited there and in the article.
 */
export const MOVING_GUIDE: TextDocument = {
  issuer: ALBA,
  title: 'Guía del traslado a la sede de Valencia',
  reference: `Servicios Generales · Edificio Veles, puerto de Valencia · ${revised(0)}`,
  blocks: [
    heading('Calendario'),
    table(
      [
        ['Semana', 'Equipos', 'Qué se traslada'],
        ['1', 'Comunicación y Recursos Humanos', 'Puestos, archivo y material de eventos'],
        ['2', 'Operaciones', 'Puestos y almacén de muestras'],
        ['3 y 4', 'Resto de equipos', 'Puestos y salas de reuniones'],
      ],
      [1, 3, 3],
    ),
    heading('Antes de la mudanza'),
    steps(
      'Vacía tus cajones y deja en cajas etiquetadas solo lo que necesites.',
      'Destruye en las papeleras de confidencialidad los papeles que ya no sean necesarios.',
      'Etiqueta el portátil, el monitor y la silla con la pegatina de tu nuevo puesto.',
      'El viernes de tu semana, deja las cajas junto a tu mesa antes de las 15:00.',
    ),
    heading('El primer día'),
    bullets(
      'Tu tarjeta actual abre el edificio nuevo; recógela activada en recepción si no funciona.',
      'El puesto asignado aparece en la aplicación de reservas de salas y puestos.',
      'Habrá una lanzadera desde la estación cada 20 minutos de 7:30 a 10:00 y de 17:00 a 19:30.',
      'El aparcamiento de bicicletas está en la planta baja, con acceso por la calle lateral.',
    ),
    heading('Contacto'),
    paragraph('Para cualquier duda sobre el traslado: traslado@grupoalba.example o 960 000 120.'),
  ],
};

/**
 * The two lists of steps have different roles: the five in section 3 are the moments that call for
 * hand hygiene, and the eight in section 4 are the technique in the order it is carried out. Those
 * eight describe rubbing with solution, since they end with the hands drying in the air. The
 * number five is also written in the heading of section 3, in section 7 and in its first
 * indicator, so adding a moment touches all of them.
 */
export const HAND_HYGIENE: TextDocument = {
  issuer: CLINIC,
  title: 'Protocolo de higiene de manos',
  reference: `CSL-PRO-007 · Versión 5 · Medicina Preventiva y Calidad · ${revised(1)}`,
  blocks: [
    heading('1. Objeto'),
    paragraph(
      'La higiene de manos es la medida más eficaz para prevenir las infecciones relacionadas con la asistencia sanitaria. Este protocolo establece cuándo y cómo deben higienizarse las manos todas las personas que atienden a pacientes en la Clínica Santa Lucía.',
    ),
    heading('2. Ámbito'),
    paragraph(
      'Se aplica a todo el personal sanitario y no sanitario que tenga contacto con pacientes o con su entorno: medicina, enfermería, técnicos en cuidados auxiliares, celadores, fisioterapia, limpieza y personal en formación.',
    ),
    heading('3. Los cinco momentos'),
    steps(
      'Antes del contacto con el paciente.',
      'Antes de realizar una tarea limpia o aséptica.',
      'Después del riesgo de exposición a fluidos corporales.',
      'Después del contacto con el paciente.',
      'Después del contacto con el entorno del paciente.',
    ),
    heading('4. Técnica'),
    table(
      [
        ['Método', 'Cuándo', 'Duración'],
        [
          'Fricción con solución hidroalcohólica',
          'Método de elección si las manos no están visiblemente sucias',
          '20 a 30 segundos',
        ],
        [
          'Lavado con agua y jabón',
          'Manos visiblemente sucias, tras ir al aseo o ante sospecha de Clostridioides difficile',
          '40 a 60 segundos',
        ],
        [
          'Lavado quirúrgico',
          'Antes de procedimientos quirúrgicos',
          'Según protocolo de quirófano',
        ],
      ],
      [3, 4, 2],
    ),
    steps(
      'Deposita en la palma una dosis de producto suficiente para cubrir ambas manos.',
      'Frota las palmas entre sí.',
      'Frota cada palma contra el dorso de la otra mano, entrelazando los dedos.',
      'Frota las palmas entre sí con los dedos entrelazados.',
      'Frota el dorso de los dedos contra la palma opuesta, con los dedos unidos.',
      'Frota con un movimiento de rotación cada pulgar atrapado en la palma opuesta.',
      'Frota las yemas de los dedos contra la palma opuesta con movimientos de rotación.',
      'Deja secar las manos al aire.',
    ),
    heading('5. Requisitos'),
    bullets(
      'Uñas cortas, limpias y sin esmalte, uñas artificiales ni adornos.',
      'Sin anillos, pulseras ni reloj de pulsera durante la atención a pacientes.',
      'Los guantes no sustituyen la higiene de manos: higieniza antes de ponértelos y después de quitártelos.',
      'Hidrata la piel al final del turno con las cremas disponibles en cada control de enfermería.',
    ),
    heading('6. Recursos disponibles'),
    paragraph(
      'Hay dispensadores de solución hidroalcohólica a la entrada de cada habitación, en los controles de enfermería, en las consultas y en los carros de curas. Cuando un dispensador esté vacío o averiado, comunícalo a la supervisión de la planta.',
    ),
    heading('7. Seguimiento'),
    paragraph(
      'Medicina Preventiva observa el cumplimiento de los cinco momentos en cada unidad cada trimestre y mide el consumo de solución hidroalcohólica por estancia. Los resultados se presentan en el Comité de calidad asistencial y se publican en el tablón de cada planta.',
    ),
    table(
      [
        ['Indicador', 'Objetivo'],
        ['Cumplimiento de los cinco momentos', '80 % o más'],
        ['Consumo de solución hidroalcohólica', '20 litros por cada 1.000 estancias o más'],
        ['Personal formado en el último año', '100 %'],
      ],
      [3, 2],
    ),
    heading('8. Dudas'),
    paragraph('Medicina Preventiva: calidad@clinicasantalucia.example, extensión 145.'),
  ],
};

/**
 * The score table splits the risk without gap or overlap: 0 to 2 is low, 3 or more is high. A high
 * score adds the measures of section 4 to those of section 3 and does not replace them. The
 * eight-hour limit for the first assessment stands in section 2 and again in the target of section
 * 6, so both have to change together.
 */
export const FALLS_PROTOCOL: TextDocument = {
  issuer: CLINIC,
  title: 'Protocolo de prevención de caídas',
  reference: `CSL-PRO-012 · Versión 3 · Dirección de Enfermería · ${revised(7)}`,
  blocks: [
    heading('1. Objeto'),
    paragraph(
      'Reducir el número de caídas de pacientes ingresados y sus consecuencias mediante la valoración del riesgo al ingreso, medidas preventivas adaptadas a cada paciente y el registro y análisis de cada caída.',
    ),
    heading('2. Valoración del riesgo'),
    paragraph(
      'La enfermera responsable valora el riesgo de caída con la escala de Downton en las primeras ocho horas del ingreso, tras cualquier caída, ante un cambio en el estado del paciente y, como mínimo, una vez por semana. El resultado se registra en la historia clínica.',
    ),
    table(
      [
        ['Puntuación de Downton', 'Riesgo', 'Medidas'],
        ['0 a 2', 'Bajo', 'Medidas generales'],
        ['3 o más', 'Alto', 'Medidas generales y específicas; pulsera amarilla de identificación'],
      ],
      [2, 1, 4],
    ),
    heading('3. Medidas generales'),
    bullets(
      'Cama en la posición más baja y con los frenos puestos.',
      'Timbre, gafas, teléfono y objetos personales al alcance del paciente.',
      'Iluminación nocturna suficiente y suelo seco y sin obstáculos.',
      'Calzado cerrado y antideslizante para levantarse.',
      'Informar al paciente y a su familia del riesgo y de cómo pedir ayuda.',
    ),
    heading('4. Medidas para pacientes de alto riesgo'),
    bullets(
      'Acompañamiento para ir al aseo y en las primeras movilizaciones.',
      'Revisión de la medicación sedante o hipotensora con el médico responsable.',
      'Barandillas según la valoración individual, nunca como única medida.',
      'Rondas de comprobación cada dos horas durante la noche.',
    ),
    heading('5. Actuación ante una caída'),
    steps(
      'Atiende al paciente y no lo levantes hasta valorar posibles lesiones.',
      'Avisa al médico de guardia y a la supervisión de la planta.',
      'Registra la caída en la historia clínica y en el sistema de notificación de incidentes.',
      'Informa a la familia y revisa las medidas preventivas del paciente.',
    ),
    heading('6. Indicadores'),
    paragraph(
      'La Comisión de Calidad analiza cada trimestre la tasa de caídas por cada 1.000 estancias y el porcentaje de pacientes valorados al ingreso, con el objetivo de valorar al 95 % de los ingresos en las primeras ocho horas.',
    ),
  ],
};

// --- Spreadsheets ------------------------------------------------------------------------------

export const TRAVEL_EXPENSES: readonly SheetContent[] = [
  {
    name: 'Liquidación',
    widths: [12, 22, 40, 14, 12],
    preface: [
      'Hoja de gastos de viaje',
      'Nombre y apellidos:',
      'Departamento:',
      'Motivo y destino del viaje:',
      'Adjunta las facturas y envía la hoja a tu responsable en los diez días siguientes al viaje.',
    ],
    header: ['Fecha', 'Concepto', 'Descripción', 'Importe (€)', 'Factura'],
    rows: [
      ...Array.from({ length: 12 }, () => [null, null, null, null, null]),
      [null, null, 'Total', { formula: 'SUM(D8:D19)' }, null],
    ],
    formats: ['dd/mm/yyyy', undefined, undefined, '#,##0.00 €', undefined],
  },
  {
    name: 'Tarifas',
    widths: [40, 16, 40],
    preface: ['Importes máximos reembolsables'],
    header: ['Concepto', 'Importe (€)', 'Observaciones'],
    rows: [
      ['Kilometraje en vehículo propio (por km)', 0.26, 'Indica origen, destino y kilómetros'],
      ['Dieta con pernocta en España', 53.34, 'Por día'],
      ['Dieta sin pernocta en España', 26.67, 'Por día, si el viaje pasa de 8 horas'],
      ['Alojamiento en Madrid y Barcelona', 130, 'Por noche, desayuno incluido'],
      ['Alojamiento en el resto de España', 95, 'Por noche, desayuno incluido'],
      ['Taxi o VTC', null, 'Solo si no hay transporte público razonable'],
      ['Aparcamiento y peajes', null, 'Con justificante'],
    ],
    formats: [undefined, '#,##0.00 €', undefined],
  },
];

/** The next `count` Mondays from the seed day, for course start dates. */
function mondays(count: number): Date[] {
  // The base date, worked out anew on each call and moved in place by the next two lines.
  const day = new Date();
  // Noon keeps the calendar day stable if a clock change lies between today and a course date. It
  // also keeps the day when the Date is read as UTC in a zone less than twelve hours from it,
  // where midnight could show the day before.
  day.setHours(12, 0, 0, 0);
  // Adds the days until the next Monday; getDay counts from Sunday as 0. Sunday gives 8 % 7 = 1,
  // Wednesday 5 and Saturday 2. On a Monday the remainder is 0, and `|| 7` turns that into a full
  // week, so the first date is never the seed day itself. `%` binds tighter than `||`, so the
  // remainder is taken first.
  day.setDate(day.getDate() + ((8 - day.getDay()) % 7 || 7));
  // The index starts at 0, so the first entry is the Monday just found. A count of 0 gives an
  // empty array.
  return Array.from({ length: count }, (_, week) => {
    // A copy, because setDate changes the object it is called on. Moving `day` itself would add
    // each step to the one before and leave all entries pointing at one shared Date.
    const date = new Date(day);
    // Entries lie 14 days apart, counted from the first one: index 1 is two weeks later and index
    // 7 is 98 days later. The sum may pass the end of the month: with `day` on the 24th of a
    // 31-day month, index 1 asks for day 38, which becomes the 7th of the next. As 14 is a
    // multiple of 7, each entry is again a Monday.
    date.setDate(day.getDate() + week * 14);
    return date;
  });
}

/**
 * The order sets the timetable: COURSE_CALENDAR gives each course the date at the same index from
 * mondays, so a course added at the front moves the others back by two weeks. The mode must be
 * spelled exactly 'En línea' for a course to get the online number of seats there. Hours are
 * numbers, because the sheet formats them as such.
 */
const COURSES: readonly [name: string, mode: string, hours: number, place: string][] = [
  ['Ciberseguridad para todos', 'En línea', 3, 'Campus virtual'],
  ['Primeros auxilios', 'Presencial', 4, 'Sala Mediterráneo, planta 2'],
  ['Hojas de cálculo avanzadas', 'En línea', 12, 'Campus virtual'],
  ['Feedback y conversaciones difíciles', 'Presencial', 8, 'Centro de formación'],
  ['Programa de liderazgo de equipos', 'Presencial', 24, 'Centro de formación'],
  ['Introducción al análisis de datos', 'Mixta', 20, 'Sala Atlántico, planta 3'],
  ['Gestión del estrés', 'Presencial', 6, 'Sala Mediterráneo, planta 2'],
  ['Inglés profesional, niveles B1 a C1', 'Mixta', 60, 'Aula de idiomas, planta 1'],
];

/**
 * Rows are built at load with six cells each, in the order shared by `widths`, `header` and
 * `formats`. Each row calls mondays again and picks its own index; that list is as long as
 * COURSES, so the `!` holds. The start is a Date and the hours and seats are numbers, as their
 * formats expect. Online courses get 200 seats and the others 16: of the eight, two are online,
 * and the two mixed ones count among the others.
 */
export const COURSE_CALENDAR: readonly SheetContent[] = [
  {
    name: 'Calendario',
    widths: [38, 12, 8, 14, 30, 10],
    preface: [
      `Calendario de cursos ${YEAR}`,
      'Inscripciones en el portal del empleado, apartado Formación.',
    ],
    header: ['Curso', 'Modalidad', 'Horas', 'Inicio', 'Lugar', 'Plazas'],
    rows: COURSES.map(([name, mode, hours, place], index) => [
      name,
      mode,
      hours,
      mondays(COURSES.length)[index]!,
      place,
      mode === 'En línea' ? 200 : 16,
    ]),
    formats: [undefined, undefined, '0', 'dd/mm/yyyy', undefined, '0'],
  },
];

/** The ward's nursing staff, as the directory lists them, under their supervisor. */
function wardNursing(): (readonly [name: string, category: string])[] {
  // `?? 0` covers a company without an entry: the staff list is then empty, and the roster keeps
  // the supervisor's row alone.
  const count = EMPLOYEES_PER_COMPANY[CLINIC_ID] ?? 0;
  // Goes through staff numbers 0 to count - 1 with employeeSeed and no database handle, so the
  // roster can be built at load. A person stays if the name is not empty, the office ends in
  // 'hospitalización' and the position opens with one of the two job titles. The `^` ties the
  // match to the start, while further words after the title are allowed. Case and accents must
  // match exactly, so rewording an office or position in people.ts can drop people from the roster
  // without an error.
  const staff = Array.from({ length: count }, (_, n) => employeeSeed(CLINIC_ID, n, 0)).filter(
    (person) =>
      person.name !== '' &&
      person.office.endsWith('hospitalización') &&
      /^(Enfermer[oa]|Técnic[oa] en Cuidados)/.test(person.position),
  );
  // The supervisor is written out here and must stay first, because shiftRoster gives index 0 the
  // fixed mornings. The others follow in the order of their staff numbers, which also sets their
  // place in the rotation. A position starting with 'Técnic' is shortened to TCAE, while nurses
  // keep the title they have.
  return [
    ['Pilar Ortega Vidal', 'Supervisora'],
    ...staff.map(
      (person) =>
        [
          `${person.name} ${person.last_name}`,
          person.position.startsWith('Técnic') ? 'TCAE' : person.position,
        ] as const,
    ),
  ];
}

/** A rotating pattern: two mornings, two afternoons, two nights, then rest. */
const ROTATION = ['M', 'M', 'T', 'T', 'N', 'N', 'L', 'L'];

/**
 * Builds the sheet of the current month, with one column per day after the name and the category.
 * Nothing is carried over from the month before: on day 1 each person starts again at the point of
 * the pattern given by their row, so two months in a row do not join into one continuous rotation.
 */
function shiftRoster(): SheetContent {
  // One reading of the clock serves the whole sheet. The title, the number of columns and the
  // weekdays all come from this date, so they cannot name different months.
  const first = new Date();
  first.setDate(1);
  // Day 0 of a month is the last day of the month before, so day 0 of the next month gives the
  // length of this one: 30 in April, 28 or 29 in February. In December the index is 12, which Date
  // takes as January of the next year, and day 0 is then 31 December.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // The same wording as revised produces, but taken from `first`.
  const month = `${MONTHS[first.getMonth()]} de ${first.getFullYear()}`;
  // Widths, header and rows must each have `days` + 2 entries, which is 33 in a month of 31 days.
  // Each of the three puts its two leading values before its own array of length `days`, so
  // another leading column has to be added in all three places.
  return {
    name: 'Cuadrante',
    widths: [24, 14, ...Array.from({ length: days }, () => 4)],
    preface: [`Cuadrante de turnos de hospitalización · ${month}`, 'Plantas 1 y 2, 64 camas'],
    header: [
      'Profesional',
      'Categoría',
      ...Array.from({ length: days }, (_, day) => String(day + 1)),
    ],
    rows: wardNursing().map(([name, category], person) => [
      name,
      category,
      // The supervisor works weekday mornings; the rest rotate, each a step apart.
      ...Array.from({ length: days }, (_, day) => {
        // Row 0 is the supervisor placed first by wardNursing. It returns here before the rotation
        // is reached, so that row holds no afternoons or nights.
        if (person === 0) {
          // `day` counts from 0 and dates from 1, hence the + 1. A new Date is made for each cell
          // instead of moving `first`, which the other cells still read.
          const weekday = new Date(first.getFullYear(), first.getMonth(), day + 1).getDay();
          // getDay gives 0 for Sunday and 6 for Saturday. Public holidays are not considered, so
          // one that falls on a weekday shows a morning shift.
          return weekday === 0 || weekday === 6 ? 'L' : 'M';
        }
        // Each person starts three places further along the eight-step pattern than the one above,
        // and the remainder wraps round. Person 1 starts at index 3 and reads T, N, N, L, L, M, M,
        // T. As 3 and 8 share no factor, eight people in a row have eight different starts, so
        // each code falls to two of them on any day; the ninth repeats the first. The remainder is
        // at most 7, so the `!` holds.
        return ROTATION[(day + person * 3) % ROTATION.length]!;
      }),
    ]),
  };
}

/**
 * The second sheet is the key to the first. It is typed by hand and has to cover each code
 * shiftRoster can write, M, T, N and L, so a new code in ROTATION needs a row here. The shifts
 * join without a gap: 7, 7 and 10 hours make 24. The roster is built at this point during loading,
 * so a later change of month does not alter it. The key leaves out `preface` and `formats`, which
 * a sheet may do.
 */
export const SHIFT_ROSTER: readonly SheetContent[] = [
  shiftRoster(),
  {
    name: 'Leyenda',
    widths: [8, 16, 18],
    header: ['Código', 'Turno', 'Horario'],
    rows: [
      ['M', 'Mañana', '8:00 a 15:00'],
      ['T', 'Tarde', '15:00 a 22:00'],
      ['N', 'Noche', '22:00 a 8:00'],
      ['L', 'Libre', ''],
    ],
  },
];

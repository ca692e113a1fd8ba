// Demo projects: one per state and a few more, with Costa Rican clients, locations with photos, general
// tasks, visits (one scheduled for today at 08:00 for the installer u4), instructions, history, a
// closed project with its signature, and one large project of 300 tasks. Times are relative to the
// server's clock at seeding. Runs once: when the first demo project is already there, nothing changes.
import type { Contexto } from '../contexto';
import { guardarArchivo } from '../archivos/almacen';
import { diaLocal, type EstadoProyecto, type EstadoTarea, type EstadoVisita } from './reglas';
import { firmaDemo, fotoDemo, type Rgb } from './png';

/**
 * These ids are also the stem of the ids of locations, tasks and visits, such as
 * `p-ferreteria-sol-t001`. Changing one changes all of those, and `ferreteria` additionally serves
 * as the mark that seeding has been done.
 */
export const PROYECTOS_DEMO = {
  ferreteria: 'p-ferreteria-sol',
  clinica: 'p-clinica-sonrisa',
  condominio: 'p-condominio-vista-real',
  restaurante: 'p-restaurante-dona-ana',
  oficinas: 'p-oficinas-montana-azul',
  panaderia: 'p-panaderia-los-angeles',
  farmacia: 'p-farmacia-san-rafael',
  bodega: 'p-distribuidora-tres-rios',
} as const;

/**
 * The position in the project's list matters: it gives the task its order, its id and the choice
 * of its pictures. A task without `estado` is stored as PENDIENTE.
 */
interface TareaDemo {
  readonly d: string;
  /**
   * Number of the location, counted from 1 in the project's `ubicaciones`. It must not exceed the
   * length of that list, or the task would point to a location id that has no row. Absent means
   * the task belongs to no location.
   */
  readonly ub?: number;
  /**
   * Absent is stored as null in the task, yet counts as 1 when the instruction items are added up.
   */
  readonly cantidad?: number;
  readonly producto?: string;
  readonly estado?: EstadoTarea;
  readonly notas?: string;
  /** evidence already uploaded */
  readonly fotos?: 'ambas' | 'antes';
  /** who did it and during which visit (for tasks that are not pending) */
  readonly por?: string;
  /**
   * The visit's `numero` within the project, not its row id.
   */
  readonly visita?: number;
  /**
   * Goes to `completada_en`, also for tasks marked NO_APLICA.
   */
  readonly en?: Date;
}

/**
 * People appear in two forms here: `asignado` is a user id, while `iniciadaPor` is a name to be
 * stored as text. Swapping them would still compile, as both are strings.
 */
interface VisitaDemo {
  readonly numero: number;
  readonly estado: EstadoVisita;
  readonly asignado?: string;
  /**
   * Absent for a visit that is still PENDIENTE_AGENDAR, which has no person assigned either.
   */
  readonly fecha?: Date;
  readonly motivo?: string;
  readonly motivoRetorno?: string;
  readonly iniciada?: Date;
  readonly iniciadaPor?: string;
  readonly terminada?: Date;
  /**
   * Written by hand, not counted from the tasks, so it has to be kept in step with them. NO_APLICA
   * counts too: visit 1 of the hardware store has two tasks completed and one not applicable,
   * hence 3. Absent is stored as 0.
   */
  readonly tareasHechas?: number;
}

/**
 * `usuario` holds the name to show, not an id. List events from oldest to newest, since they are
 * inserted in the order given. The creation event is not listed: `insertarProyecto` adds it.
 */
interface EventoDemo {
  readonly tipo: string;
  readonly usuario: string;
  readonly detalle?: string;
  readonly fecha: Date;
}

/**
 * Everything needed to write one project, as plain data: building it touches no table, and
 * `insertarProyecto` later turns it into rows. Numbers and ids of locations and tasks are not
 * given here, because they follow from the positions in the lists.
 */
interface ProyectoDemo {
  readonly id: string;
  readonly estado: EstadoProyecto;
  readonly cliente: string;
  readonly telefono: string;
  readonly direccion: string;
  readonly cotizacion: string;
  readonly informeVersion: number;
  readonly notasInforme?: string;
  readonly creado: Date;
  /** who made the project from the quotation: its first event */
  readonly creadoPor: string;
  /**
   * Base colour of the project's generated pictures, handed to `fotoDemo`.
   */
  readonly tinte: Rgb;
  /**
   * The first entry is location 1, the number that `ub` in the tasks refers to. Inserting one in
   * the middle shifts the later ones, so the tasks must be adjusted.
   */
  readonly ubicaciones: readonly { readonly nota: string; readonly foto?: boolean }[];
  readonly tareas: readonly TareaDemo[];
  readonly visitas: readonly VisitaDemo[];
  /**
   * User ids, one row in `asignaciones` for each, in contrast to the names used in tasks and
   * events.
   */
  readonly asignados: readonly string[];
  readonly eventos: readonly EventoDemo[];
  /**
   * Present only for the closed project. `registradaPor` is a name and `visita` a visit number,
   * both stored as they are.
   */
  readonly firma?: {
    readonly nombre: string;
    readonly registradaPor: string;
    readonly visita: number;
    readonly fecha: Date;
  };
}

const HORA = 3_600_000;
/**
 * Both constants are in milliseconds, the unit of `getTime`, so day offsets can be subtracted
 * directly.
 */
const DIA = 24 * HORA;

/**
 * Builds all projects in memory first and only then writes them. The users must already be in the
 * database: the lists refer to them by id, and the names shown in tasks, visits and events are
 * looked up here.
 */
export function sembrarProyectos(ctx: Contexto): void {
  const { db } = ctx;
  // One project is enough as a mark for all eight, because their rows are written in a single
  // transaction: either every project is there or none is.
  if (db.prepare('SELECT 1 FROM proyectos WHERE id = ?').get(PROYECTOS_DEMO.ferreteria)) return;
  // An unknown user gives back the id itself, so seeding without that user would leave texts such
  // as "u4" where a name belongs.
  const nombre = (id: string): string =>
    db.prepare<[string], { nombre: string }>('SELECT nombre FROM usuarios WHERE id = ?').get(id)?.nombre ??
    id;
  // The names are looked up once and then stored as text in tasks, visits and events, so these
  // rows keep the name the user had at seeding time.
  const jefa = nombre('u2');
  const jefe = nombre('u1');
  const jose = nombre('u4');
  const esteban = nombre('u7');
  const ingeniero = nombre('u3');

  // The clock is read a single time. If each date read it anew, a run across midnight could put
  // the dates of one project on days that do not fit together.
  const ahora = ctx.ahora();
  const antes = (ms: number): Date => new Date(ahora.getTime() - ms);
  const despues = (ms: number): Date => new Date(ahora.getTime() + ms);
  // Costa Rica keeps UTC-6 all year.
  const aLas = (dia: Date, hora: string): Date => new Date(`${diaLocal(dia)}T${hora}:00-06:00`);
  // Keeps the local day of the clock and replaces the time: '08:00' becomes 08:00 at UTC-6, which
  // is 14:00 UTC. An evening time such as '18:00' falls on the next day in UTC.
  const hoy = (hora: string): Date => aLas(ahora, hora);
  // Subtracts whole days of 24 hours before taking the local day. With no daylight saving every
  // local day has that length, so `n` always moves exactly `n` calendar days.
  const haceDias = (n: number, hora: string): Date => aLas(antes(n * DIA), hora);
  const enDias = (n: number, hora: string): Date => aLas(despues(n * DIA), hora);

  // The projects differ on purpose in ways that screens and rules can meet: a completed task with
  // only its first photo, pending tasks that already have both, projects without visits, a visit
  // not yet scheduled. When editing, keep tasks, `tareasHechas`, visits and events in agreement by
  // hand, as nothing here checks them against each other.
  const proyectos: ProyectoDemo[] = [
    {
      id: PROYECTOS_DEMO.ferreteria,
      estado: 'EN_INSTALACION',
      cliente: 'Ferretería El Sol, S.A.',
      telefono: '2222-4815',
      direccion: 'San José, Barrio Escalante, de la Iglesia Santa Teresita 150 m este',
      cotizacion: 'COT-2026-0041',
      informeVersion: 2,
      notasInforme:
        'Trabajar de 7:00 a 16:00. El cliente pide no cortar la electricidad antes del mediodía. Parqueo frente al portón.',
      creado: haceDias(10, '10:15'),
      tinte: [96, 165, 250],
      ubicaciones: [
        { nota: 'Entrada principal, sobre el portón', foto: true },
        { nota: 'Bodega trasera, esquina noreste', foto: true },
        { nota: 'Caja registradora' },
      ],
      tareas: [
        {
          d: 'Instalar cámara tipo domo',
          ub: 1,
          cantidad: 1,
          producto: 'Cámara domo Hikvision 4 MP',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: jose,
          visita: 1,
          en: haceDias(2, '10:40'),
        },
        {
          d: 'Instalar lector de tarjetas en el portón',
          ub: 1,
          cantidad: 1,
          producto: 'Lector RFID ZKTeco KR600',
        },
        {
          d: 'Instalar cámaras tipo bala',
          ub: 2,
          cantidad: 2,
          producto: 'Cámara bala Dahua 4 MP',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          notas: 'Quedaron a 3 m de altura, apuntando al portón de carga.',
          por: jose,
          visita: 1,
          en: haceDias(2, '13:05'),
        },
        {
          d: 'Instalar sensor de movimiento',
          ub: 2,
          cantidad: 1,
          producto: 'Sensor PIR Paradox',
          estado: 'NO_APLICA',
          notas: 'El cliente ya tenía un sensor funcionando en la bodega.',
          por: jose,
          visita: 1,
          en: haceDias(2, '13:30'),
        },
        {
          d: 'Instalar botón de pánico bajo el mostrador',
          ub: 3,
          cantidad: 1,
          producto: 'Botón de pánico inalámbrico',
        },
        {
          d: 'Configurar el grabador y la aplicación del cliente',
          cantidad: 1,
          producto: 'Grabador NVR 8 canales',
        },
        { d: 'Rotular el cableado en el rack' },
        { d: 'Capacitar a la encargada de la tienda en el uso del sistema' },
      ],
      visitas: [
        {
          numero: 1,
          estado: 'COMPLETADA',
          asignado: 'u4',
          fecha: haceDias(2, '08:00'),
          iniciada: haceDias(2, '08:10'),
          iniciadaPor: jose,
          terminada: haceDias(2, '15:30'),
          tareasHechas: 3,
        },
        {
          numero: 2,
          estado: 'AGENDADA',
          asignado: 'u4',
          fecha: hoy('08:00'),
          motivo: 'Terminar control de acceso y capacitación',
        },
      ],
      asignados: ['u4', 'u7'],
      creadoPor: jefa,
      eventos: [
        {
          tipo: 'VISITA_AGENDADA',
          usuario: jefa,
          detalle: `Visita 1 con ${jose}`,
          fecha: haceDias(9, '09:00'),
        },
        { tipo: 'VISITA_INICIADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(2, '08:10') },
        {
          tipo: 'TAREA_COMPLETADA',
          usuario: jose,
          detalle: 'Instalar cámara tipo domo',
          fecha: haceDias(2, '10:40'),
        },
        {
          tipo: 'TAREA_COMPLETADA',
          usuario: jose,
          detalle: 'Instalar cámaras tipo bala',
          fecha: haceDias(2, '13:05'),
        },
        {
          tipo: 'TAREA_NO_APLICA',
          usuario: jose,
          detalle: 'Instalar sensor de movimiento: el cliente ya tenía un sensor funcionando en la bodega.',
          fecha: haceDias(2, '13:30'),
        },
        { tipo: 'VISITA_TERMINADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(2, '15:30') },
        {
          tipo: 'VISITA_AGENDADA',
          usuario: jefa,
          detalle: `Visita 2 para hoy a las 8:00 am con ${jose}`,
          fecha: haceDias(1, '16:00'),
        },
      ],
    },
    {
      id: PROYECTOS_DEMO.clinica,
      estado: 'COTIZADO',
      cliente: 'Clínica Dental Sonrisa Tica',
      telefono: '2260-1122',
      direccion: 'Heredia centro, del Parque Central 200 m norte y 25 m oeste',
      cotizacion: 'COT-2026-0047',
      informeVersion: 1,
      notasInforme: 'Consultorios atienden de 8:00 a 18:00; coordinar con la recepcionista, doña Sofía.',
      creado: haceDias(3, '14:20'),
      tinte: [52, 211, 153],
      ubicaciones: [{ nota: 'Recepción', foto: true }, { nota: 'Pasillo de consultorios' }],
      tareas: [
        {
          d: 'Instalar control de acceso en la puerta principal',
          ub: 1,
          cantidad: 1,
          producto: 'Control de acceso biométrico',
        },
        { d: 'Instalar cámara en recepción', ub: 1, cantidad: 1, producto: 'Cámara domo Hikvision 4 MP' },
        { d: 'Instalar cámara en el pasillo', ub: 2, cantidad: 1, producto: 'Cámara domo Hikvision 4 MP' },
        {
          d: 'Instalar intercomunicador con la recepción',
          ub: 2,
          cantidad: 2,
          producto: 'Intercomunicador IP',
        },
        { d: 'Configurar usuarios y huellas del personal' },
      ],
      visitas: [{ numero: 1, estado: 'AGENDADA', asignado: 'u7', fecha: enDias(3, '09:00') }],
      asignados: ['u4', 'u7'],
      creadoPor: jefe,
      eventos: [
        {
          tipo: 'VISITA_AGENDADA',
          usuario: jefe,
          detalle: `Visita 1 con ${esteban}`,
          fecha: haceDias(2, '11:00'),
        },
      ],
    },
    {
      id: PROYECTOS_DEMO.condominio,
      estado: 'REQUIERE_RETORNO',
      cliente: 'Condominio Vista Real',
      telefono: '2265-9030',
      direccion: 'Heredia, San Pablo, Residencial Vista Real, casa club',
      cotizacion: 'COT-2026-0035',
      informeVersion: 1,
      creado: haceDias(14, '09:30'),
      tinte: [251, 191, 36],
      ubicaciones: [
        { nota: 'Caseta de seguridad', foto: true },
        { nota: 'Portón vehicular', foto: true },
        { nota: 'Casa club' },
      ],
      tareas: [
        {
          d: 'Instalar monitor de vigilancia en la caseta',
          ub: 1,
          cantidad: 1,
          producto: 'Monitor LED 24"',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: jose,
          visita: 1,
          en: haceDias(6, '10:00'),
        },
        {
          d: 'Instalar cámaras de lectura de placas',
          ub: 2,
          cantidad: 2,
          producto: 'Cámara LPR Hikvision',
          estado: 'COMPLETADA',
          fotos: 'antes',
          notas: 'La foto de después no se subió: se tomó con el teléfono de la administración.',
          por: jose,
          visita: 1,
          en: haceDias(6, '14:00'),
        },
        {
          d: 'Instalar cerradura magnética en el portón peatonal',
          ub: 2,
          cantidad: 1,
          producto: 'Cerradura magnética 600 lb',
        },
        {
          d: 'Instalar parlantes de ambiente',
          ub: 3,
          cantidad: 4,
          producto: 'Parlante de techo 6"',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: esteban,
          visita: 2,
          en: haceDias(3, '11:00'),
        },
        { d: 'Configurar zonas de audio', ub: 3 },
        { d: 'Entregar manuales a la administración' },
      ],
      visitas: [
        {
          numero: 1,
          estado: 'COMPLETADA',
          asignado: 'u4',
          fecha: haceDias(6, '08:00'),
          iniciada: haceDias(6, '08:05'),
          iniciadaPor: jose,
          terminada: haceDias(6, '16:00'),
          tareasHechas: 2,
        },
        {
          numero: 2,
          estado: 'REQUIERE_RETORNO',
          asignado: 'u7',
          fecha: haceDias(3, '08:00'),
          iniciada: haceDias(3, '08:20'),
          iniciadaPor: esteban,
          terminada: haceDias(3, '12:30'),
          tareasHechas: 1,
          motivoRetorno: 'Falta cable UTP para la cerradura del portón',
        },
        { numero: 3, estado: 'PENDIENTE_AGENDAR', motivo: 'Falta cable UTP para la cerradura del portón' },
      ],
      asignados: ['u4'],
      creadoPor: jefa,
      eventos: [
        { tipo: 'VISITA_INICIADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(6, '08:05') },
        { tipo: 'VISITA_TERMINADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(6, '16:00') },
        { tipo: 'VISITA_INICIADA', usuario: esteban, detalle: 'Visita 2', fecha: haceDias(3, '08:20') },
        {
          tipo: 'RETORNO',
          usuario: esteban,
          detalle: 'Visita 2: Falta cable UTP para la cerradura del portón',
          fecha: haceDias(3, '12:30'),
        },
      ],
    },
    {
      id: PROYECTOS_DEMO.restaurante,
      estado: 'CERRADO',
      cliente: 'Restaurante La Cocina de Doña Ana',
      telefono: '2288-7410',
      direccion: 'San José, Escazú, San Rafael, frente al Centro Comercial Paco',
      cotizacion: 'COT-2026-0022',
      informeVersion: 1,
      creado: haceDias(21, '11:00'),
      tinte: [248, 113, 113],
      ubicaciones: [{ nota: 'Salón principal', foto: true }, { nota: 'Cocina' }],
      tareas: [
        {
          d: 'Instalar parlantes en el salón',
          ub: 1,
          cantidad: 6,
          producto: 'Parlante de techo 6"',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: jose,
          visita: 1,
          en: haceDias(7, '10:00'),
        },
        {
          d: 'Instalar amplificador',
          ub: 1,
          cantidad: 1,
          producto: 'Amplificador de 120 W',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: jose,
          visita: 1,
          en: haceDias(7, '12:00'),
        },
        {
          d: 'Instalar cámara en la cocina',
          ub: 2,
          cantidad: 1,
          producto: 'Cámara domo Hikvision 4 MP',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: jose,
          visita: 2,
          en: haceDias(5, '09:30'),
        },
        {
          d: 'Instalar extractor de humo',
          ub: 2,
          estado: 'NO_APLICA',
          notas: 'Lo instaló otro contratista del restaurante.',
          por: jose,
          visita: 2,
          en: haceDias(5, '10:00'),
        },
      ],
      visitas: [
        {
          numero: 1,
          estado: 'COMPLETADA',
          asignado: 'u4',
          fecha: haceDias(7, '08:00'),
          iniciada: haceDias(7, '08:15'),
          iniciadaPor: jose,
          terminada: haceDias(7, '15:00'),
          tareasHechas: 2,
        },
        {
          numero: 2,
          estado: 'COMPLETADA',
          asignado: 'u4',
          fecha: haceDias(5, '08:00'),
          iniciada: haceDias(5, '08:05'),
          iniciadaPor: jose,
          terminada: haceDias(5, '11:00'),
          tareasHechas: 2,
        },
      ],
      asignados: ['u4'],
      firma: {
        nombre: 'Ana Lucía Chaves Brenes',
        registradaPor: jose,
        visita: 2,
        fecha: haceDias(5, '11:00'),
      },
      creadoPor: jefe,
      eventos: [
        { tipo: 'VISITA_INICIADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(7, '08:15') },
        { tipo: 'VISITA_TERMINADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(7, '15:00') },
        { tipo: 'VISITA_INICIADA', usuario: jose, detalle: 'Visita 2', fecha: haceDias(5, '08:05') },
        { tipo: 'VISITA_TERMINADA', usuario: jose, detalle: 'Visita 2', fecha: haceDias(5, '11:00') },
        {
          tipo: 'PROYECTO_CERRADO',
          usuario: jose,
          detalle: 'Recibió Ana Lucía Chaves Brenes',
          fecha: haceDias(5, '11:00'),
        },
      ],
    },
    oficinasGrandes(haceDias, hoy, jose, ingeniero),
    {
      id: PROYECTOS_DEMO.panaderia,
      estado: 'EN_INSTALACION',
      cliente: 'Panadería y Repostería Los Ángeles',
      telefono: '2244-3170',
      direccion: 'Heredia, Santo Domingo, 100 m sur de la Basílica',
      cotizacion: 'COT-2026-0050',
      informeVersion: 1,
      creado: haceDias(4, '08:45'),
      tinte: [244, 114, 182],
      ubicaciones: [{ nota: 'Mostrador', foto: true }],
      tareas: [
        {
          d: 'Instalar cámara sobre el mostrador',
          ub: 1,
          cantidad: 1,
          producto: 'Cámara domo Hikvision 4 MP',
          estado: 'COMPLETADA',
          fotos: 'ambas',
          por: jose,
          visita: 1,
          en: hoy('07:50'),
        },
        {
          d: 'Instalar alarma en la puerta trasera',
          ub: 1,
          cantidad: 1,
          producto: 'Contacto magnético',
          fotos: 'ambas',
        },
        { d: 'Configurar la aplicación de alarma del dueño', fotos: 'ambas' },
      ],
      visitas: [
        {
          numero: 1,
          estado: 'EN_CURSO',
          asignado: 'u4',
          fecha: hoy('07:30'),
          iniciada: hoy('07:35'),
          iniciadaPor: jose,
          tareasHechas: 1,
        },
      ],
      asignados: ['u4'],
      creadoPor: jefa,
      eventos: [
        { tipo: 'VISITA_INICIADA', usuario: jose, detalle: 'Visita 1', fecha: hoy('07:35') },
        {
          tipo: 'TAREA_COMPLETADA',
          usuario: jose,
          detalle: 'Instalar cámara sobre el mostrador',
          fecha: hoy('07:50'),
        },
      ],
    },
    {
      id: PROYECTOS_DEMO.farmacia,
      estado: 'COTIZADO',
      cliente: 'Farmacia San Rafael',
      telefono: '2237-0505',
      direccion: 'Heredia, San Rafael, costado oeste de la iglesia',
      cotizacion: 'COT-2026-0052',
      informeVersion: 1,
      creado: haceDias(1, '15:10'),
      tinte: [167, 139, 250],
      ubicaciones: [{ nota: 'Vitrina de medicamentos' }],
      tareas: [
        {
          d: 'Instalar cámara frente a la vitrina',
          ub: 1,
          cantidad: 1,
          producto: 'Cámara domo Hikvision 4 MP',
        },
        { d: 'Instalar rótulo luminoso de la entrada', cantidad: 1, producto: 'Rótulo LED 60 × 40 cm' },
      ],
      visitas: [],
      asignados: ['u4', 'u7'],
      creadoPor: jefa,
      eventos: [],
    },
    {
      id: PROYECTOS_DEMO.bodega,
      estado: 'COTIZADO',
      cliente: 'Distribuidora Tres Ríos Ltda.',
      telefono: '2279-6600',
      direccion: 'Cartago, La Unión, Tres Ríos, zona industrial, bodega 4',
      cotizacion: 'COT-2026-0049',
      informeVersion: 1,
      creado: haceDias(2, '09:00'),
      tinte: [45, 212, 191],
      ubicaciones: [{ nota: 'Andén de carga' }],
      tareas: [
        { d: 'Instalar reflectores LED en el andén', ub: 1, cantidad: 4, producto: 'Reflector LED 100 W' },
        {
          d: 'Instalar sensor de presencia para los reflectores',
          ub: 1,
          cantidad: 2,
          producto: 'Sensor de presencia',
        },
        { d: 'Revisar el tablero eléctrico de la bodega' },
      ],
      visitas: [],
      asignados: ['u7'],
      creadoPor: jefe,
      eventos: [],
    },
  ];

  // `db.transaction` returns a function, and the final pair of parentheses runs it. An error in
  // any project rolls back the rows of all of them, including the one used as a mark, so the next
  // start tries again from the beginning.
  db.transaction(() => {
    for (const p of proyectos) insertarProyecto(ctx, p);
  })();
}

/**
 * Builds data only and writes nothing. The date helpers come in as arguments so that this project
 * rests on the same clock reading as the others.
 */
function oficinasGrandes(
  haceDias: (n: number, hora: string) => Date,
  hoy: (hora: string) => Date,
  jose: string,
  ingeniero: string,
): ProyectoDemo {
  // Ten levels, and the position plus one is the location number: the basement is 1 and the roof
  // is 10. With 30 tasks each they give the 300 tasks, so changing this list changes the total.
  const pisos = [
    'Sótano',
    'Planta baja',
    'Piso 1',
    'Piso 2',
    'Piso 3',
    'Piso 4',
    'Piso 5',
    'Piso 6',
    'Piso 7',
    'Azotea',
  ];
  // Pairs of work and product. Six of them go into 30 exactly five times, so each level gets every
  // job five times.
  const trabajos: readonly [string, string][] = [
    ['Instalar luminaria LED de panel', 'Panel LED 60 × 60 cm 40 W'],
    ['Instalar punto de red', 'Punto de red Cat 6'],
    ['Instalar detector de humo', 'Detector de humo fotoeléctrico'],
    ['Instalar cámara de pasillo', 'Cámara domo Hikvision 4 MP'],
    ['Instalar parlante de techo', 'Parlante de techo 6"'],
    ['Instalar tomacorriente doble', 'Tomacorriente doble 120 V'],
  ];
  // Only the first two levels get a picture, enough to show both cases without storing one for
  // each level.
  const ubicaciones = pisos.map((p, i) => ({ nota: `${p}: cielo suspendido`, foto: i < 2 }));
  const tareas: TareaDemo[] = [];
  // Counts from 1 because `u` is used directly as the location number, and those start at 1.
  for (let u = 1; u <= pisos.length; u++) {
    for (let k = 0; k < 30; k++) {
      // The remainder walks through the six jobs again and again. It stays between 0 and 5, so the
      // fallback pair is not reached at run time; it gives the destructuring a value if indexing
      // is typed as possibly undefined.
      const [trabajo, producto] = trabajos[k % trabajos.length] ?? ['Instalar equipo', 'Equipo'];
      // The first eight tasks of the basement are done, which has to match the `tareasHechas: 8`
      // of visit 1 further down.
      const hecha = u === 1 && k < 8;
      // The number at the end tells apart the repetitions within a level: k = 0 gives "Instalar
      // luminaria LED de panel 1", k = 7 gives "Instalar punto de red 2" and k = 29 gives
      // "Instalar tomacorriente doble 5". The same texts return on every level, where only the
      // location distinguishes them. Pending tasks get none of the completion fields, because the
      // spread adds an empty object.
      tareas.push({
        d: `${trabajo} ${Math.floor(k / trabajos.length) + 1}`,
        ub: u,
        cantidad: 1,
        producto,
        ...(hecha
          ? {
              estado: 'COMPLETADA' as const,
              fotos: 'ambas' as const,
              por: jose,
              visita: 1,
              en: haceDias(1, '10:00'),
            }
          : {}),
      });
    }
  }
  // Visit 2 continues the basement, where 22 of the 30 tasks are still pending. In the whole
  // project 292 remain.
  return {
    id: PROYECTOS_DEMO.oficinas,
    estado: 'EN_INSTALACION',
    cliente: 'Oficinas Corporativas Montaña Azul',
    telefono: '4000-2100',
    direccion: 'San José, Sabana Norte, Edificio Montaña Azul, 300 m norte del ICE',
    cotizacion: 'COT-2026-0030',
    informeVersion: 3,
    notasInforme: 'Edificio de 10 niveles. Ingreso de personal por el sótano con gafete de visitante.',
    creado: haceDias(30, '08:00'),
    tinte: [148, 163, 184],
    ubicaciones,
    tareas,
    visitas: [
      {
        numero: 1,
        estado: 'COMPLETADA',
        asignado: 'u4',
        fecha: haceDias(1, '08:00'),
        iniciada: haceDias(1, '08:00'),
        iniciadaPor: jose,
        terminada: haceDias(1, '16:00'),
        tareasHechas: 8,
      },
      {
        numero: 2,
        estado: 'AGENDADA',
        asignado: 'u4',
        fecha: hoy('13:00'),
        motivo: 'Continuar con el sótano',
      },
    ],
    asignados: ['u4'],
    creadoPor: ingeniero,
    eventos: [
      { tipo: 'VISITA_INICIADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(1, '08:00') },
      { tipo: 'VISITA_TERMINADA', usuario: jose, detalle: 'Visita 1', fecha: haceDias(1, '16:00') },
    ],
  };
}

/**
 * Writes one project and everything that hangs from it. The order follows the references: the
 * project first, then locations before the tasks that name them, tasks before their photos, and
 * the signature once the project row exists. It opens no transaction itself and relies on the one
 * of its caller.
 */
function insertarProyecto(ctx: Contexto, p: ProyectoDemo): void {
  const { db } = ctx;
  // A handful of pictures per project is enough; drawing one costs more than storing it.
  const dibujos = new Map<number, Buffer>();
  // Stores a picture and returns the id of the file, ready to be put in a row. Different `n` may
  // share a drawing, but `guardarArchivo` is called each time, also when the drawing comes from
  // the map.
  const foto = (n: number): string => {
    // Limits the project to six drawings at most: 7 uses drawing 1, 100 uses drawing 4. The map
    // lives inside this call because the tint differs between projects.
    const variante = n % 6;
    const bytes = dibujos.get(variante) ?? fotoDemo(p.tinte, variante);
    dibujos.set(variante, bytes);
    // No user uploaded these pictures, hence the null in `creadoPor`.
    return guardarArchivo(ctx, bytes, 'image/png', { proyectoId: p.id, creadoPor: null });
  };

  // The signature columns are not filled here; the closed project gets them in an update at the
  // end. Dates are stored as UTC texts, so 10:15 in Costa Rica is written as 16:15Z.
  db.prepare(
    `INSERT INTO proyectos (id, estado, cliente_nombre, cliente_telefono, cliente_direccion, cotizacion_numero,
       informe_version, notas_informe, fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.estado,
    p.cliente,
    p.telefono,
    p.direccion,
    p.cotizacion,
    p.informeVersion,
    p.notasInforme ?? null,
    p.creado.toISOString(),
  );
  for (const usuario of p.asignados) {
    db.prepare('INSERT INTO asignaciones (proyecto_id, usuario_id) VALUES (?, ?)').run(p.id, usuario);
  }

  // The only place where a location id is formed, used both for the location rows and for the
  // tasks that refer to them, so the two cannot differ. Location 2 of the hardware store is
  // `p-ferreteria-sol-u2`.
  const idUbicacion = (n: number): string => `${p.id}-u${n}`;
  p.ubicaciones.forEach((u, i) => {
    // Starting at 100 gives the first two locations drawings 4 and 5, while the photos of the
    // first two tasks use 0 to 3. The file is stored while the arguments are evaluated, before the
    // row that names it is inserted.
    db.prepare('INSERT INTO ubicaciones (id, proyecto_id, numero, nota, foto_id) VALUES (?, ?, ?, ?, ?)').run(
      idUbicacion(i + 1),
      p.id,
      i + 1,
      u.nota,
      u.foto ? foto(100 + i) : null,
    );
  });

  // Every project gets a single instruction, number 1, dated like the project itself. Its row id
  // is kept for the items below, and the 1 matches the `version_instrucciones` written in each
  // task.
  const instruccion = db
    .prepare(
      `INSERT INTO instrucciones (proyecto_id, numero, generada_desde, fecha, creado_por)
       VALUES (?, 1, 'COTIZACION', ?, 'Sistema')`,
    )
    .run(p.id, p.creado.toISOString()).lastInsertRowid;
  // Instruction items: one per product, quantities added up, in order of first appearance.
  const items = new Map<string, { cantidad: number; descripcion: string }>();
  for (const t of p.tareas) {
    // A task without a product is grouped under its description, so it still gets an item of its
    // own.
    const clave = t.producto ?? t.d;
    const actual = items.get(clave);
    // Setting an existing key keeps its place in the Map, which preserves the order of first
    // appearance. The first description also stays. In the dental clinic, two tasks with one dome
    // camera each become one item with quantity 2 and the text "Instalar cámara en recepción". In
    // the large project each of the six products adds up to 50.
    items.set(clave, {
      cantidad: (actual?.cantidad ?? 0) + (t.cantidad ?? 1),
      descripcion: actual?.descripcion ?? t.d,
    });
  }
  // Raised before use in the insert, so the first item gets 1.
  let orden = 0;
  for (const [clave, item] of items) {
    // A key may be a product or a description, and the Map does not say which. Only a key that
    // some task has as its product is written as the product name. "Rotular el cableado en el
    // rack" gives null there and appears only as the description.
    const conProducto = p.tareas.some((t) => t.producto === clave);
    db.prepare(
      `INSERT INTO instruccion_items (instruccion_id, orden, producto_nombre, cantidad, descripcion, accion)
       VALUES (?, ?, ?, ?, ?, 'INSTALAR')`,
    ).run(instruccion, ++orden, conProducto ? clave : null, item.cantidad, item.descripcion);
  }

  p.tareas.forEach((t, i) => {
    // Padding to three digits makes text order equal to numeric order up to task 999: t002 comes
    // before t010, and the large project ends in t300.
    const id = `${p.id}-t${String(i + 1).padStart(3, '0')}`;
    const estado = t.estado ?? 'PENDIENTE';
    // The last value is the task's version: 1 for a pending task and 2 for one that is COMPLETADA
    // or NO_APLICA, as if its state had been changed once. Photos do not count towards it, so a
    // pending task that already has both stays at 1.
    db.prepare(
      `INSERT INTO tareas (id, proyecto_id, orden, descripcion, estado, notas, cantidad, producto_nombre, ubicacion_id,
         version_instrucciones, completada_por, completada_en, visita_numero, version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(
      id,
      p.id,
      i + 1,
      t.d,
      estado,
      t.notas ?? null,
      t.cantidad ?? null,
      t.producto ?? null,
      t.ub !== undefined ? idUbicacion(t.ub) : null,
      t.por ?? null,
      t.en?.toISOString() ?? null,
      t.visita ?? null,
      estado === 'PENDIENTE' ? 1 : 2,
    );
    // 0 stands for the photo before the work and 1 for the one after, the same values that go into
    // the `despues` column. Without `fotos` the list is empty and nothing is inserted.
    const lados = t.fotos === 'ambas' ? [0, 1] : t.fotos === 'antes' ? [0] : [];
    lados.forEach((lado, k) => {
      // Consecutive numbers give the two sides of a task different drawings: the first task uses 0
      // and 1, the third 4 and 5, and the fourth 6 and 7, which come back to 0 and 1. As six is
      // even, photos from before the work get an even drawing and those from after an odd one.
      db.prepare('INSERT INTO fotos_tarea (archivo_id, tarea_id, despues, orden) VALUES (?, ?, ?, ?)').run(
        foto(i * 2 + lado),
        id,
        lado,
        k + 1,
      );
    });
  });

  // Tasks and the signature refer to a visit by `numero`, not by the id formed here, so the
  // numbers in the demo data have to agree.
  for (const v of p.visitas) {
    // Fields the demo visit leaves out become null, except the count of tasks done, which becomes
    // 0. All visits start at version 1, even finished ones, unlike the tasks above.
    db.prepare(
      `INSERT INTO visitas (id, proyecto_id, numero, estado, asignado_a_id, fecha_hora, motivo, motivo_retorno,
         iniciada_en, iniciada_por, terminada_en, tareas_hechas, version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    ).run(
      `${p.id}-v${v.numero}`,
      p.id,
      v.numero,
      v.estado,
      v.asignado ?? null,
      v.fecha?.toISOString() ?? null,
      v.motivo ?? null,
      v.motivoRetorno ?? null,
      v.iniciada?.toISOString() ?? null,
      v.iniciadaPor ?? null,
      v.terminada?.toISOString() ?? null,
      v.tareasHechas ?? 0,
    );
  }

  if (p.firma) {
    // The file is stored first because the update needs its id. Like the photos, it belongs to the
    // project and has no user as its creator.
    const archivo = guardarArchivo(ctx, firmaDemo(), 'image/png', { proyectoId: p.id, creadoPor: null });
    db.prepare(
      `UPDATE proyectos SET firma_nombre = ?, firma_fecha = ?, firma_archivo_id = ?, firma_registrada_por = ?,
         firma_visita_numero = ? WHERE id = ?`,
    ).run(p.firma.nombre, p.firma.fecha.toISOString(), archivo, p.firma.registradaPor, p.firma.visita, p.id);
  }

  // Made from the project's own data, so that the date and the quotation number in the history
  // cannot differ from those in the project row.
  const creacion: EventoDemo = {
    tipo: 'PROYECTO_CREADO',
    usuario: p.creadoPor,
    detalle: `Generado de la cotización ${p.cotizacion}`,
    fecha: p.creado,
  };
  // The creation event goes in first, and the rest follow in the order of the list. A project with
  // an empty list, such as the pharmacy, therefore still has one event.
  for (const e of [creacion, ...p.eventos]) {
    db.prepare('INSERT INTO eventos (proyecto_id, tipo, usuario, detalle, fecha) VALUES (?, ?, ?, ?, ?)').run(
      p.id,
      e.tipo,
      e.usuario,
      e.detalle ?? null,
      e.fecha.toISOString(),
    );
  }
}

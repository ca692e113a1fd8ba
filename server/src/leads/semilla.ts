// Demo leads: fifteen contacts over the three states and the five origins, some with address and notes,
// dated over the last weeks relative to the server's clock at seeding. Runs once: when the first demo
// lead is already there, nothing changes.
import type { Contexto } from '../contexto';
import type { EstadoLead, OrigenLead } from './reglas';

/**
 * Fields left out here are stored as NULL and later omitted from the JSON.
 */
interface LeadDemo {
  readonly nombre: string;
  readonly telefono?: string;
  readonly direccion?: string;
  readonly origen: OrigenLead;
  readonly estado: EstadoLead;
  readonly notas?: string;
  /** days before the seeding */
  readonly hace: number;
  /**
   * User id stored in creado_por, which references usuarios, so the demo users have to be seeded
   * before the leads.
   */
  readonly por: string;
}

/**
 * Milliseconds in a day: 24 × 3,600 × 1,000.
 */
const DIA = 86_400_000;

/**
 * Position matters: it gives each lead its id and part of its date, so add new entries at the end
 * to keep existing ids. The route tests take their expected counts from this list and need every
 * state and origin, a lead without phone, one with both address and notes, and at least eight
 * entries. The entries are not in date order, so the list's sorting is really exercised.
 */
export const LEADS_DEMO: readonly LeadDemo[] = [
  {
    nombre: 'Hotel Playa Hermosa',
    telefono: '2672-0145',
    direccion: 'Guanacaste, Playa Hermosa, 200 m norte del muelle',
    origen: 'REFERIDO',
    estado: 'NUEVO',
    notas: 'Quieren cámaras en el lobby, parqueo y piscina. Referido por Ferretería El Sol.',
    hace: 0,
    por: 'u5',
  },
  {
    nombre: 'Soda La Esquina',
    telefono: '8845-2210',
    origen: 'WHATSAPP',
    estado: 'NUEVO',
    hace: 1,
    por: 'u5',
  },
  {
    nombre: 'Colegio Bilingüe Los Robles',
    telefono: '2290-7788',
    direccion: 'Heredia, San Pablo, frente al parque',
    origen: 'LLAMADA',
    estado: 'NUEVO',
    notas: 'Control de acceso para dos portones y timbre escolar.',
    hace: 2,
    por: 'u1',
  },
  { nombre: 'Gimnasio Fuerza Total', origen: 'REDES', estado: 'NUEVO', hace: 3, por: 'u5' },
  {
    nombre: 'Marta Solano Quirós',
    telefono: '8712-3344',
    direccion: 'Cartago, Tres Ríos, Residencial La Antigua casa 14',
    origen: 'OTRO',
    estado: 'NUEVO',
    hace: 5,
    por: 'u2',
  },
  {
    nombre: 'Veterinaria Patitas',
    telefono: '2441-9090',
    origen: 'WHATSAPP',
    estado: 'NUEVO',
    hace: 6,
    por: 'u5',
  },
  {
    nombre: 'Taller Mecánico Hermanos Vega',
    telefono: '8890-1122',
    origen: 'LLAMADA',
    estado: 'NUEVO',
    notas: 'Iluminación LED para el taller y alarma.',
    hace: 8,
    por: 'u1',
  },
  {
    nombre: 'Restaurante Doña Ana',
    telefono: '2258-6611',
    direccion: 'San José, Sabana Norte, 100 m oeste del ICE',
    origen: 'REFERIDO',
    estado: 'COTIZADO',
    notas: 'Sonido ambiental en el salón y la terraza.',
    hace: 12,
    por: 'u2',
  },
  {
    nombre: 'Oficinas Montaña Azul',
    telefono: '2204-5500',
    origen: 'REDES',
    estado: 'COTIZADO',
    hace: 15,
    por: 'u5',
  },
  {
    nombre: 'Panadería Los Ángeles',
    telefono: '2551-3030',
    direccion: 'Cartago, Oriental, costado sur de la Basílica',
    origen: 'WHATSAPP',
    estado: 'COTIZADO',
    hace: 18,
    por: 'u1',
  },
  {
    nombre: 'Farmacia San Rafael',
    telefono: '2237-8080',
    origen: 'OTRO',
    estado: 'COTIZADO',
    hace: 21,
    por: 'u2',
  },
  {
    nombre: 'Bar El Farolito',
    telefono: '8601-4455',
    origen: 'REDES',
    estado: 'DESCARTADO',
    notas: 'Buscaba solo el precio de un parlante; no quiso visita.',
    hace: 9,
    por: 'u5',
  },
  { nombre: 'Luis Fernando Arias', origen: 'LLAMADA', estado: 'DESCARTADO', hace: 14, por: 'u1' },
  {
    nombre: 'Lavandería Burbujas',
    telefono: '2283-1919',
    direccion: 'San José, Moravia, Centro Comercial Lincoln Plaza',
    origen: 'REFERIDO',
    estado: 'DESCARTADO',
    hace: 25,
    por: 'u5',
  },
  {
    nombre: 'Academia de Baile Ritmo',
    telefono: '8320-7070',
    origen: 'WHATSAPP',
    estado: 'DESCARTADO',
    hace: 30,
    por: 'u2',
  },
];

/**
 * Turns a zero-based position into a one-based id padded to two digits: 0 gives lead-01 and 14
 * gives lead-15.
 */
export const idLeadDemo = (i: number): string => `lead-${String(i + 1).padStart(2, '0')}`;

export function sembrarLeads(ctx: Contexto): void {
  const { db } = ctx;
  // Checking one row is enough because all of them are inserted in a single transaction.
  if (db.prepare('SELECT 1 FROM leads WHERE id = ?').get(idLeadDemo(0))) return;
  // The clock is read once, so all the dates count back from the same instant.
  const ahora = ctx.ahora().getTime();
  const insertar = db.prepare(
    `INSERT INTO leads (id, cliente_id, cliente_nombre, cliente_telefono, cliente_direccion, origen, fecha,
       estado, notas, creado_por)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // transaction() only wraps the function; the trailing call runs it. If an insert throws, all are
  // rolled back and a later start can seed again.
  db.transaction(() => {
    LEADS_DEMO.forEach((l, i) => {
      // an hour apart per row, so no two demo leads share an instant
      const fecha = new Date(ahora - l.hace * DIA - (i + 1) * 3_600_000).toISOString();
      // Values are bound by position and must keep the column order of the INSERT. The second
      // entry, one day back at index 1, is dated 24 + 2 = 26 hours before the seeding. ISO strings
      // in UTC sort as text in time order, which the list's ORDER BY needs. Deriving the client id
      // from the lead id satisfies the UNIQUE rule on cliente_id.
      insertar.run(
        idLeadDemo(i),
        `cliente-${idLeadDemo(i)}`,
        l.nombre,
        l.telefono ?? null,
        l.direccion ?? null,
        l.origen,
        fecha,
        l.estado,
        l.notas ?? null,
        l.por,
      );
    });
  })();
}

// Demo catalogue: 64 products over the five categories (some inactive, some archived, several with
// photos), 10 suppliers with their categories, and prices of different ages from several suppliers, so
// every screen state can be seen. Dates follow the server's clock. Runs once: a seeded database is left
// as it is.
import { guardarArchivo } from '../archivos/almacen';
import type { Contexto } from '../contexto';
import { fotoDemo, type Rgb } from '../proyectos/png';
import { guardarCategorias, leerCategorias, plegar, type Categoria, type Estado } from './reglas';

/** The demo products in id order (prod-001, prod-002…): category, name, technical details ('' for none), photos. */
const PRODUCTOS: ReadonlyArray<readonly [Categoria, string, string, number]> = [
  ['SEGURIDAD', 'Cámara domo IP 4 MP', 'Lente 2.8 mm, IR 30 m, PoE, IP67', 3],
  ['SEGURIDAD', 'Cámara bala IP 8 MP', 'Lente varifocal 2.7–13.5 mm, IR 60 m', 1],
  ['SEGURIDAD', 'Cámara PTZ 25x', 'Zoom óptico 25x, seguimiento automático', 2],
  ['SEGURIDAD', 'Grabador NVR 16 canales', '16 puertos PoE, 2 discos SATA, 4K', 0],
  ['SEGURIDAD', 'Grabador NVR 8 canales', '8 puertos PoE, 1 disco SATA', 0],
  ['SEGURIDAD', 'Disco duro de vigilancia 4 TB', 'Para grabación continua 24/7', 0],
  ['SEGURIDAD', 'Sensor de movimiento PIR', 'Inmune a mascotas hasta 25 kg', 0],
  ['SEGURIDAD', 'Sensor magnético de puerta', 'Inalámbrico, 433 MHz', 0],
  ['SEGURIDAD', 'Panel de alarma 8 zonas', 'Comunicador GSM y Wi-Fi', 1],
  ['SEGURIDAD', 'Sirena exterior con estrobo', '120 dB, carcasa antivandálica', 0],
  ['SEGURIDAD', 'Teclado de alarma LCD', '', 0],
  ['SEGURIDAD', 'Cámara analógica 1080p', 'Tecnología HD-TVI', 0],
  ['SEGURIDAD', 'Videograbador DVR 4 canales', '', 0],
  ['SEGURIDAD', 'Detector de humo fotoeléctrico', 'Con base de montaje', 0],
  ['ILUMINACION', 'Panel LED 60×60 40 W', '4000 K, 3600 lm, para cielo suspendido', 1],
  ['ILUMINACION', 'Reflector LED 100 W', 'IP65, 6500 K', 0],
  ['ILUMINACION', 'Reflector LED 50 W', 'IP65, 6500 K', 0],
  ['ILUMINACION', 'Luminaria de emergencia', 'Autonomía 3 h, doble faro', 0],
  ['ILUMINACION', 'Tubo LED T8 18 W', '120 cm, luz fría', 0],
  ['ILUMINACION', 'Bombillo LED E27 9 W', 'Luz cálida 3000 K', 0],
  ['ILUMINACION', 'Cinta LED 5 m', '12 V, RGB, con controlador', 0],
  ['ILUMINACION', 'Lámpara colgante industrial', 'Campana de aluminio 40 cm', 0],
  ['ILUMINACION', 'Foco empotrable orientable', 'GU10, blanco', 0],
  ['ILUMINACION', 'Sensor de presencia para cielo', '360°, 230 V', 0],
  ['ILUMINACION', 'Farola solar 60 W', 'Con panel y batería de litio', 2],
  ['ILUMINACION', 'Tubo fluorescente T12', '', 0],
  ['ILUMINACION', 'Balastro electrónico 2×32 W', '', 0],
  ['CONTROL_ACCESO', 'Lector de huella y tarjeta', '3000 huellas, TCP/IP', 1],
  ['CONTROL_ACCESO', 'Cerradura electromagnética 600 lb', '12 V DC, con sensor de estado', 0],
  ['CONTROL_ACCESO', 'Cerradura electromagnética 300 lb', '12 V DC', 0],
  ['CONTROL_ACCESO', 'Botón de salida sin contacto', 'Infrarrojo, acero inoxidable', 0],
  ['CONTROL_ACCESO', 'Control de acceso por reconocimiento facial', 'Pantalla de 5", 1000 rostros', 0],
  ['CONTROL_ACCESO', 'Tarjeta de proximidad 125 kHz', 'Paquete de 100', 0],
  ['CONTROL_ACCESO', 'Brazo hidráulico para puerta', 'Hasta 85 kg', 0],
  ['CONTROL_ACCESO', 'Motor para portón corredizo', '800 kg, con dos controles', 1],
  ['CONTROL_ACCESO', 'Intercomunicador con video', 'Monitor de 7", apertura remota', 0],
  ['CONTROL_ACCESO', 'Torniquete de trípode', 'Bidireccional, acero inoxidable', 0],
  ['CONTROL_ACCESO', 'Fuente de poder 12 V 5 A', 'Con respaldo de batería', 0],
  ['CONTROL_ACCESO', 'Lector de proximidad Wiegand', '', 0],
  ['AUDIO_AUTOMATIZACION', 'Parlante de cielo 6.5"', '20 W, 70/100 V', 1],
  ['AUDIO_AUTOMATIZACION', 'Amplificador de 120 W', '4 zonas, entrada de micrófono', 0],
  ['AUDIO_AUTOMATIZACION', 'Barra de sonido para sala', 'Bluetooth, HDMI ARC', 0],
  ['AUDIO_AUTOMATIZACION', 'Control de iluminación inteligente', 'Wi-Fi, compatible con asistentes', 0],
  ['AUDIO_AUTOMATIZACION', 'Interruptor inteligente de 3 vías', 'Táctil, Wi-Fi', 0],
  ['AUDIO_AUTOMATIZACION', 'Motor para cortina', 'Riel de 3 m, control remoto', 0],
  ['AUDIO_AUTOMATIZACION', 'Micrófono inalámbrico de mano', 'UHF, doble canal', 0],
  ['AUDIO_AUTOMATIZACION', 'Parlante exterior de jardín', 'Resistente al agua', 0],
  ['AUDIO_AUTOMATIZACION', 'Centro de automatización Zigbee', 'Hasta 100 dispositivos', 0],
  ['AUDIO_AUTOMATIZACION', 'Enchufe inteligente', '16 A, con medición de consumo', 0],
  ['AUDIO_AUTOMATIZACION', 'Amplificador estéreo clásico', '', 0],
  ['AUDIO_AUTOMATIZACION', 'Receptor de audio multizona', '', 0],
  ['REDES', 'Switch PoE 8 puertos', 'Gigabit, 120 W, administrable', 2],
  ['REDES', 'Switch 24 puertos gigabit', 'Para rack, 2 SFP', 0],
  ['REDES', 'Router inalámbrico AX3000', 'Wi-Fi 6, doble banda', 0],
  ['REDES', 'Punto de acceso para cielo', 'Wi-Fi 6, PoE', 0],
  ['REDES', 'Cable UTP categoría 6', 'Caja de 305 m, cobre puro', 0],
  ['REDES', 'Gabinete de rack 12U', 'De pared, con ventilador', 0],
  ['REDES', 'Patch panel 24 puertos', 'Categoría 6', 0],
  ['REDES', 'Conector RJ45 categoría 6', 'Bolsa de 100', 0],
  ['REDES', 'UPS 1500 VA', 'Interactiva, 8 tomas', 1],
  ['REDES', 'Enlace inalámbrico punto a punto', '5 GHz, 15 km', 0],
  ['REDES', 'Fibra óptica monomodo', 'Bobina de 1 km, 12 hilos', 0],
  ['REDES', 'Hub de 4 puertos', '', 0],
  ['REDES', 'Módem ADSL', '', 0],
];

/** The demo products that are not active, by id; every other one is. */
const NO_ACTIVOS: Readonly<Record<string, Estado>> = {
  'prod-012': 'INACTIVO', // Cámara analógica 1080p
  'prod-013': 'ARCHIVADO', // Videograbador DVR 4 canales
  'prod-026': 'ARCHIVADO', // Tubo fluorescente T12
  'prod-027': 'INACTIVO', // Balastro electrónico 2×32 W
  'prod-039': 'INACTIVO', // Lector de proximidad Wiegand
  'prod-050': 'ARCHIVADO', // Amplificador estéreo clásico
  'prod-051': 'INACTIVO', // Receptor de audio multizona
  'prod-063': 'ARCHIVADO', // Hub de 4 puertos
  'prod-064': 'INACTIVO', // Módem ADSL
};

/**
 * A demo supplier as typed by hand; the folded columns and the dates are worked out when the row
 * is inserted.
 */
interface ProveedorDemo {
  /**
   * PRECIOS and CATALOGO_DEMO repeat this id as plain text, so changing it here means changing it
   * there too.
   */
  readonly id: string;
  readonly nombre: string;
  /**
   * Free text, shown here as a phone number, a mail address or a WhatsApp number; it is stored as
   * written, plus a folded copy.
   */
  readonly contacto: string;
  /**
   * Comma-separated names in lower case. They go through leerCategorias and guardarCategorias
   * before they are stored, so the column gets the same form that the supplier service writes.
   */
  readonly categorias: string;
  /**
   * Left out for an active supplier; the insert then falls back to 'ACTIVO'.
   */
  readonly estado?: Estado;
}

/**
 * One supplier is inactive and one archived. The inactive prov-09 still has a price in PRECIOS, a
 * state that registrarPrecio would refuse to create now but that arises when a supplier is
 * switched off after its price was recorded.
 */
const PROVEEDORES: readonly ProveedorDemo[] = [
  { id: 'prov-01', nombre: 'Distribuidora Óptima', contacto: '2255-1020', categorias: 'seguridad, redes' },
  {
    id: 'prov-02',
    nombre: 'Electro Luz del Valle',
    contacto: 'ventas@electroluz.cr',
    categorias: 'iluminacion',
  },
  {
    id: 'prov-03',
    nombre: 'Seguridad Total CR',
    contacto: 'WhatsApp 8811-2233',
    categorias: 'seguridad, control_acceso',
  },
  { id: 'prov-04', nombre: 'Redes y Cables del Este', contacto: '2290-4455', categorias: 'redes' },
  {
    id: 'prov-05',
    nombre: 'Audio Pro Centroamérica',
    contacto: 'pedidos@audiopro.com',
    categorias: 'audio_automatizacion',
  },
  {
    id: 'prov-06',
    nombre: 'Importadora Tecnológica Nacional',
    contacto: '4000-1234',
    categorias: 'seguridad, iluminacion, control_acceso, audio_automatizacion, redes',
  },
  {
    id: 'prov-07',
    nombre: 'Casa Domótica',
    contacto: '8700-5566',
    categorias: 'audio_automatizacion, iluminacion',
  },
  {
    id: 'prov-08',
    nombre: 'Ferretería Industrial Zeta',
    contacto: '2430-7788',
    categorias: 'iluminacion, redes',
  },
  {
    id: 'prov-09',
    nombre: 'Accesos Inteligentes',
    contacto: 'info@accesos.cr',
    categorias: 'control_acceso',
    estado: 'INACTIVO',
  },
  {
    id: 'prov-10',
    nombre: 'Vigilancia Antigua S.A.',
    contacto: '2222-0000',
    categorias: 'seguridad',
    estado: 'ARCHIVADO',
  },
];

/** Ids of demo rows the tests and the screens' demo rely on. */
export const CATALOGO_DEMO = {
  /** active, with three photos and prices from three suppliers */
  camaraDomo: 'prod-001',
  /** inactive */
  camaraAnalogica: 'prod-012',
  /** archived */
  dvr: 'prod-013',
  proveedorActivo: 'prov-01',
  proveedorInactivo: 'prov-09',
  proveedorArchivado: 'prov-10',
  totalProductos: PRODUCTOS.length,
} as const;

/**
 * Base colour handed to fotoDemo for a product's pictures. Keying the record by Categoria makes
 * the type-check demand a colour as soon as a category is added.
 */
const TINTES: Readonly<Record<Categoria, Rgb>> = {
  SEGURIDAD: [60, 90, 140],
  ILUMINACION: [200, 160, 40],
  CONTROL_ACCESO: [110, 70, 150],
  AUDIO_AUTOMATIZACION: [40, 130, 120],
  REDES: [50, 110, 190],
};

/**
 * Milliseconds in 24 hours (24 × 60 × 60 × 1000). Days are counted as fixed lengths from the
 * current instant, not as calendar days.
 */
const DIA = 86_400_000;

/** Prices of the demo: [product, supplier, colones, days ago, available, recorded by]. */
const PRECIOS: ReadonlyArray<readonly [string, string, number, number, boolean, string]> = [
  ['prod-001', 'prov-01', 48_500, 0, true, 'u5'],
  ['prod-001', 'prov-01', 46_900, 40, true, 'u1'],
  ['prod-001', 'prov-03', 51_200, 7, true, 'u2'],
  ['prod-001', 'prov-06', 44_750.5, 120, false, 'u5'],
  ['prod-002', 'prov-03', 89_900, 2, true, 'u1'],
  ['prod-002', 'prov-01', 92_300, 65, true, 'u5'],
  ['prod-004', 'prov-06', 310_000, 9, true, 'u2'],
  ['prod-009', 'prov-03', 125_000, 200, true, 'u1'],
  ['prod-015', 'prov-02', 18_900, 1, true, 'u5'],
  ['prod-015', 'prov-08', 17_450, 30, false, 'u5'],
  ['prod-016', 'prov-02', 24_500, 5, true, 'u1'],
  ['prod-028', 'prov-03', 112_000, 14, true, 'u2'],
  ['prod-028', 'prov-09', 108_000, 90, true, 'u1'],
  ['prod-041', 'prov-05', 21_300, 3, true, 'u5'],
  ['prod-041', 'prov-07', 22_900, 400, true, 'u5'],
  ['prod-052', 'prov-04', 64_900, 0, true, 'u2'],
  ['prod-052', 'prov-01', 61_500, 8, true, 'u5'],
  ['prod-052', 'prov-06', 59_990, 180, false, 'u1'],
  ['prod-056', 'prov-04', 98_000, 21, true, 'u5'],
];

/**
 * Fills products, photos, suppliers and prices in one synchronous transaction, writing straight to
 * the tables instead of going through the services. That is what lets it create archived rows, old
 * dates and prices of inactive suppliers, but it also means that the derived columns (folded text,
 * céntimos, 1 or 0 for a boolean) must be kept in step with servicio.ts by hand.
 */
export function sembrarCatalogo(ctx: Contexto): void {
  const { db } = ctx;
  // One product of any kind is enough to skip everything, suppliers and prices included. This
  // works as a mark of a finished seeding because the rows below commit together: if an insert
  // throws, productos stays empty and the next call tries again.
  if (db.prepare('SELECT 1 FROM productos LIMIT 1').get()) return;
  // The clock is read once, so the ages of all rows are measured from the same instant and their
  // order does not depend on how long the inserts take.
  const ahora = ctx.ahora().getTime();
  // The instant so many days and minutes ago, as ISO text in UTC. With ahora at 2026-03-02T15:00Z,
  // hace(7, 92) gives 2026-02-23T13:28Z. This fixed-width form sorts as text in time order.
  const hace = (dias: number, minutos = 0): string =>
    new Date(ahora - dias * DIA - minutos * 60_000).toISOString();
  // Creation date of the products and suppliers. It must lie before the oldest price, which is 400
  // days and 104 minutes old; a price added with 500 days or more would predate its own product.
  const creado = hace(500);

  // The statements are prepared once and run many times inside the transaction. The question marks
  // are bound by position, so the arguments of each run call must follow the column order given
  // here.
  const insertarProducto = db.prepare(
    `INSERT INTO productos (id, nombre, nombre_plegado, categoria, especificacion, especificacion_plegada,
       estado, creado_en, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertarFoto = db.prepare(
    'INSERT INTO producto_fotos (archivo_id, producto_id, orden) VALUES (?, ?, ?)',
  );
  const insertarProveedor = db.prepare(
    `INSERT INTO proveedores (id, nombre, nombre_plegado, contacto, contacto_plegado, categorias_asociadas,
       estado, creado_en, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertarPrecio = db.prepare(
    `INSERT INTO precios (id, producto_id, proveedor_id, precio_neto_centimos, disponible,
       registrado_por_id, registrado_por_nombre, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // With pluck, get returns the bare name instead of a row object, or undefined when there is no
  // such user.
  const nombreDe = db.prepare<[string], string>('SELECT nombre FROM usuarios WHERE id = ?').pluck();

  // better-sqlite3 commits when this function returns and rolls back when it throws. It has to
  // stay synchronous, since a transaction cannot wait for a promise. Products and suppliers go in
  // before the prices that carry their ids.
  db.transaction(() => {
    PRODUCTOS.forEach(([categoria, nombre, especificacion, fotos], i) => {
      const n = i + 1;
      // The id comes from the position in PRODUCTOS: index 0 gives prod-001 and index 11 gives
      // prod-012. A product inserted in the middle would shift every later id, and NO_ACTIVOS,
      // CATALOGO_DEMO and PRECIOS would then point at other products; new ones belong at the end.
      const id = `prod-${String(n).padStart(3, '0')}`;
      // Empty technical details are stored as null, while the folded column still gets the folded
      // empty text, the same pair that columnasProducto writes for a product without details.
      insertarProducto.run(
        id,
        nombre,
        plegar(nombre),
        categoria,
        especificacion === '' ? null : especificacion,
        plegar(especificacion),
        NO_ACTIVOS[id] ?? 'ACTIVO',
        creado,
        creado,
      );
      // Photo positions start at 1, as in subirFotoProducto, which adds one to the highest
      // position and takes 0 when there is none. A count of 0 skips the loop.
      for (let f = 1; f <= fotos; f++) {
        // The file is stored first because the photo row needs the id it returns. The number n + f
        // changes with each photo of a product: prod-001 uses 2, 3 and 4. The file belongs to no
        // project, hence the null.
        const archivo = guardarArchivo(ctx, fotoDemo(TINTES[categoria], n + f), 'image/png', {
          proyectoId: null,
          creadoPor: 'u1',
        });
        insertarFoto.run(archivo, id, f);
      }
    });
    // Ids are written out in the table instead of being derived from the position, so the order of
    // the suppliers carries no meaning.
    for (const v of PROVEEDORES) {
      // Same columns as columnasProveedor in servicio.ts, with the state and both dates set here.
      // Only the categorias field of what leerCategorias returns is used.
      insertarProveedor.run(
        v.id,
        v.nombre,
        plegar(v.nombre),
        v.contacto,
        plegar(v.contacto),
        guardarCategorias(leerCategorias(v.categorias).categorias),
        v.estado ?? 'ACTIVO',
        creado,
        creado,
      );
    }
    // The row's position gives both the price id and a small shift in its time, so reordering
    // PRECIOS changes the ids and the exact dates.
    PRECIOS.forEach(([producto, proveedor, colones, dias, disponible, quien], i) => {
      // Colones become whole céntimos, rounded to drop floating-point residue: 44,750.5 is stored
      // as 4,475,050. The availability is turned into 1 or 0 because better-sqlite3 does not bind
      // booleans. The recorder's name is copied into the row, or null if that user is absent. The
      // 90 + i minutes keep the prices of 0 days in the past and apart: the first row is 90
      // minutes old, and the sixteenth, also of 0 days, 105.
      insertarPrecio.run(
        `precio-${String(i + 1).padStart(3, '0')}`,
        producto,
        proveedor,
        Math.round(colones * 100),
        disponible ? 1 : 0,
        quien,
        nombreDe.get(quien) ?? null,
        hace(dias, 90 + i),
      );
    });
  })();
}

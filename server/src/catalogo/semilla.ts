// Demo catalogue: 64 products over the five categories (some inactive, some archived, several with
// photos), 10 suppliers with their categories, and prices of different ages from several suppliers, so
// every screen state can be seen. Dates follow the server's clock. Runs once: a seeded database is left
// as it is.
import { guardarArchivo } from '../archivos/almacen';
import type { Contexto } from '../contexto';
import { fotoDemo, type Rgb } from '../proyectos/png';
import { guardarCategorias, leerCategorias, plegar, type Categoria, type Estado } from './reglas';

interface ProductoDemo {
  readonly nombre: string;
  readonly especificacion?: string;
  readonly estado?: Estado;
  /** number of demo photos */
  readonly fotos?: number;
}

const PRODUCTOS: Readonly<Record<Categoria, readonly ProductoDemo[]>> = {
  SEGURIDAD: [
    { nombre: 'Cámara domo IP 4 MP', especificacion: 'Lente 2.8 mm, IR 30 m, PoE, IP67', fotos: 3 },
    { nombre: 'Cámara bala IP 8 MP', especificacion: 'Lente varifocal 2.7–13.5 mm, IR 60 m', fotos: 1 },
    { nombre: 'Cámara PTZ 25x', especificacion: 'Zoom óptico 25x, seguimiento automático', fotos: 2 },
    { nombre: 'Grabador NVR 16 canales', especificacion: '16 puertos PoE, 2 discos SATA, 4K' },
    { nombre: 'Grabador NVR 8 canales', especificacion: '8 puertos PoE, 1 disco SATA' },
    { nombre: 'Disco duro de vigilancia 4 TB', especificacion: 'Para grabación continua 24/7' },
    { nombre: 'Sensor de movimiento PIR', especificacion: 'Inmune a mascotas hasta 25 kg' },
    { nombre: 'Sensor magnético de puerta', especificacion: 'Inalámbrico, 433 MHz' },
    { nombre: 'Panel de alarma 8 zonas', especificacion: 'Comunicador GSM y Wi-Fi', fotos: 1 },
    { nombre: 'Sirena exterior con estrobo', especificacion: '120 dB, carcasa antivandálica' },
    { nombre: 'Teclado de alarma LCD' },
    { nombre: 'Cámara analógica 1080p', especificacion: 'Tecnología HD-TVI', estado: 'INACTIVO' },
    { nombre: 'Videograbador DVR 4 canales', estado: 'ARCHIVADO' },
    { nombre: 'Detector de humo fotoeléctrico', especificacion: 'Con base de montaje' },
  ],
  ILUMINACION: [
    { nombre: 'Panel LED 60×60 40 W', especificacion: '4000 K, 3600 lm, para cielo suspendido', fotos: 1 },
    { nombre: 'Reflector LED 100 W', especificacion: 'IP65, 6500 K' },
    { nombre: 'Reflector LED 50 W', especificacion: 'IP65, 6500 K' },
    { nombre: 'Luminaria de emergencia', especificacion: 'Autonomía 3 h, doble faro' },
    { nombre: 'Tubo LED T8 18 W', especificacion: '120 cm, luz fría' },
    { nombre: 'Bombillo LED E27 9 W', especificacion: 'Luz cálida 3000 K' },
    { nombre: 'Cinta LED 5 m', especificacion: '12 V, RGB, con controlador' },
    { nombre: 'Lámpara colgante industrial', especificacion: 'Campana de aluminio 40 cm' },
    { nombre: 'Foco empotrable orientable', especificacion: 'GU10, blanco' },
    { nombre: 'Sensor de presencia para cielo', especificacion: '360°, 230 V' },
    { nombre: 'Farola solar 60 W', especificacion: 'Con panel y batería de litio', fotos: 2 },
    { nombre: 'Tubo fluorescente T12', estado: 'ARCHIVADO' },
    { nombre: 'Balastro electrónico 2×32 W', estado: 'INACTIVO' },
  ],
  CONTROL_ACCESO: [
    { nombre: 'Lector de huella y tarjeta', especificacion: '3000 huellas, TCP/IP', fotos: 1 },
    { nombre: 'Cerradura electromagnética 600 lb', especificacion: '12 V DC, con sensor de estado' },
    { nombre: 'Cerradura electromagnética 300 lb', especificacion: '12 V DC' },
    { nombre: 'Botón de salida sin contacto', especificacion: 'Infrarrojo, acero inoxidable' },
    { nombre: 'Control de acceso por reconocimiento facial', especificacion: 'Pantalla de 5", 1000 rostros' },
    { nombre: 'Tarjeta de proximidad 125 kHz', especificacion: 'Paquete de 100' },
    { nombre: 'Brazo hidráulico para puerta', especificacion: 'Hasta 85 kg' },
    { nombre: 'Motor para portón corredizo', especificacion: '800 kg, con dos controles', fotos: 1 },
    { nombre: 'Intercomunicador con video', especificacion: 'Monitor de 7", apertura remota' },
    { nombre: 'Torniquete de trípode', especificacion: 'Bidireccional, acero inoxidable' },
    { nombre: 'Fuente de poder 12 V 5 A', especificacion: 'Con respaldo de batería' },
    { nombre: 'Lector de proximidad Wiegand', estado: 'INACTIVO' },
  ],
  AUDIO_AUTOMATIZACION: [
    { nombre: 'Parlante de cielo 6.5"', especificacion: '20 W, 70/100 V', fotos: 1 },
    { nombre: 'Amplificador de 120 W', especificacion: '4 zonas, entrada de micrófono' },
    { nombre: 'Barra de sonido para sala', especificacion: 'Bluetooth, HDMI ARC' },
    { nombre: 'Control de iluminación inteligente', especificacion: 'Wi-Fi, compatible con asistentes' },
    { nombre: 'Interruptor inteligente de 3 vías', especificacion: 'Táctil, Wi-Fi' },
    { nombre: 'Motor para cortina', especificacion: 'Riel de 3 m, control remoto' },
    { nombre: 'Micrófono inalámbrico de mano', especificacion: 'UHF, doble canal' },
    { nombre: 'Parlante exterior de jardín', especificacion: 'Resistente al agua' },
    { nombre: 'Centro de automatización Zigbee', especificacion: 'Hasta 100 dispositivos' },
    { nombre: 'Enchufe inteligente', especificacion: '16 A, con medición de consumo' },
    { nombre: 'Amplificador estéreo clásico', estado: 'ARCHIVADO' },
    { nombre: 'Receptor de audio multizona', estado: 'INACTIVO' },
  ],
  REDES: [
    { nombre: 'Switch PoE 8 puertos', especificacion: 'Gigabit, 120 W, administrable', fotos: 2 },
    { nombre: 'Switch 24 puertos gigabit', especificacion: 'Para rack, 2 SFP' },
    { nombre: 'Router inalámbrico AX3000', especificacion: 'Wi-Fi 6, doble banda' },
    { nombre: 'Punto de acceso para cielo', especificacion: 'Wi-Fi 6, PoE' },
    { nombre: 'Cable UTP categoría 6', especificacion: 'Caja de 305 m, cobre puro' },
    { nombre: 'Gabinete de rack 12U', especificacion: 'De pared, con ventilador' },
    { nombre: 'Patch panel 24 puertos', especificacion: 'Categoría 6' },
    { nombre: 'Conector RJ45 categoría 6', especificacion: 'Bolsa de 100' },
    { nombre: 'UPS 1500 VA', especificacion: 'Interactiva, 8 tomas', fotos: 1 },
    { nombre: 'Enlace inalámbrico punto a punto', especificacion: '5 GHz, 15 km' },
    { nombre: 'Fibra óptica monomodo', especificacion: 'Bobina de 1 km, 12 hilos' },
    { nombre: 'Hub de 4 puertos', estado: 'ARCHIVADO' },
    { nombre: 'Módem ADSL', estado: 'INACTIVO' },
  ],
};

interface ProveedorDemo {
  readonly id: string;
  readonly nombre: string;
  readonly contacto: string;
  readonly categorias: string;
  readonly estado?: Estado;
}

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
  totalProductos: Object.values(PRODUCTOS).reduce((n, lista) => n + lista.length, 0),
} as const;

const TINTES: Readonly<Record<Categoria, Rgb>> = {
  SEGURIDAD: [60, 90, 140],
  ILUMINACION: [200, 160, 40],
  CONTROL_ACCESO: [110, 70, 150],
  AUDIO_AUTOMATIZACION: [40, 130, 120],
  REDES: [50, 110, 190],
};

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

export function sembrarCatalogo(ctx: Contexto): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM productos LIMIT 1').get()) return;
  const ahora = ctx.ahora().getTime();
  const hace = (dias: number, minutos = 0): string =>
    new Date(ahora - dias * DIA - minutos * 60_000).toISOString();
  const creado = hace(500);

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
  const nombreDe = db.prepare<[string], string>('SELECT nombre FROM usuarios WHERE id = ?').pluck();

  db.transaction(() => {
    let n = 0;
    for (const [categoria, lista] of Object.entries(PRODUCTOS) as Array<
      [Categoria, readonly ProductoDemo[]]
    >) {
      for (const p of lista) {
        n += 1;
        const id = `prod-${String(n).padStart(3, '0')}`;
        const espec = p.especificacion ?? null;
        insertarProducto.run(
          id,
          p.nombre,
          plegar(p.nombre),
          categoria,
          espec,
          plegar(espec ?? ''),
          p.estado ?? 'ACTIVO',
          creado,
          creado,
        );
        for (let f = 1; f <= (p.fotos ?? 0); f++) {
          const archivo = guardarArchivo(ctx, fotoDemo(TINTES[categoria], n + f), 'image/png', {
            proyectoId: null,
            creadoPor: 'u1',
          });
          insertarFoto.run(archivo, id, f);
        }
      }
    }
    for (const v of PROVEEDORES) {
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
    PRECIOS.forEach(([producto, proveedor, colones, dias, disponible, quien], i) => {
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

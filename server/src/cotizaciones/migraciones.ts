// Tables of technical reports and quotations (versions 5xx). Money is stored in whole céntimos and
// percentages in hundredths of a percent (see dinero.ts). Leads, products and suppliers belong to
// other areas: their ids are kept as text and the names shown on a document are copied in when the row
// is written, so a report or a sent quotation reads the same after the catalogue changes.

/**
 * The columns of a report's or a quotation's product line: the product, its name and category as they were
 * when the row was written, and how many.
 */
const LINEA_DE_PRODUCTO = `producto_id TEXT NOT NULL,
        producto_nombre TEXT NOT NULL,
        categoria TEXT NOT NULL,
        cantidad INTEGER NOT NULL CHECK (cantidad >= 1)`;

export const migracionesCotizaciones: Array<{ version: number; nombre: string; sql: string }> = [
  {
    version: 501,
    nombre: 'informes_cotizaciones',
    sql: `
      -- One row per report version; versions of one report share grupo_id (the id of version 1).
      CREATE TABLE informes (
        id TEXT PRIMARY KEY,
        grupo_id TEXT NOT NULL,
        numero_version INTEGER NOT NULL CHECK (numero_version >= 1),
        lead_id TEXT NOT NULL,
        cliente_nombre TEXT NOT NULL,
        ingeniero_id TEXT,
        ingeniero_nombre TEXT NOT NULL,
        notas TEXT,
        fecha TEXT NOT NULL,
        UNIQUE (grupo_id, numero_version)
      );
      CREATE INDEX informes_lead ON informes(lead_id);

      CREATE TABLE informe_ubicaciones (
        id TEXT PRIMARY KEY,
        informe_id TEXT NOT NULL REFERENCES informes(id),
        orden INTEGER NOT NULL,
        nota TEXT,
        foto_id TEXT REFERENCES archivos(id),
        UNIQUE (informe_id, orden)
      );

      CREATE TABLE informe_items (
        id TEXT PRIMARY KEY,
        ubicacion_id TEXT NOT NULL REFERENCES informe_ubicaciones(id),
        orden INTEGER NOT NULL,
        ${LINEA_DE_PRODUCTO},
        UNIQUE (ubicacion_id, orden)
      );

      -- One quotation per report version. The number is given at the first sending: (anio, secuencia)
      -- is gapless per year because it is taken inside the sending's transaction.
      CREATE TABLE cotizaciones (
        id TEXT PRIMARY KEY,
        informe_id TEXT NOT NULL UNIQUE REFERENCES informes(id),
        estado TEXT NOT NULL DEFAULT 'BORRADOR'
          CHECK (estado IN ('BORRADOR', 'ENVIADA', 'ACEPTADA', 'RECHAZADA')),
        anio INTEGER,
        secuencia INTEGER,
        numero TEXT UNIQUE,
        cliente_nombre TEXT NOT NULL,
        cliente_telefono TEXT,
        armada_por TEXT NOT NULL,
        margen_definido_por TEXT,
        margen_definido_en TEXT,
        iva_centesimas INTEGER NOT NULL CHECK (iva_centesimas BETWEEN 0 AND 10000),
        validez_dias INTEGER NOT NULL,
        fecha TEXT NOT NULL,
        fecha_envio TEXT,
        fecha_respuesta TEXT,
        motivo_rechazo TEXT,
        revision INTEGER NOT NULL DEFAULT 0,
        proyecto_id TEXT REFERENCES proyectos(id),
        version INTEGER NOT NULL DEFAULT 1,
        UNIQUE (anio, secuencia)
      );
      CREATE INDEX cotizaciones_estado ON cotizaciones(estado, fecha);

      CREATE TABLE cotizacion_items (
        id TEXT PRIMARY KEY,
        cotizacion_id TEXT NOT NULL REFERENCES cotizaciones(id),
        orden INTEGER NOT NULL,
        ${LINEA_DE_PRODUCTO},
        proveedor_id TEXT,
        proveedor_nombre TEXT,
        neto_centimos INTEGER CHECK (neto_centimos >= 0),
        margen_centesimas INTEGER CHECK (margen_centesimas >= 0),
        UNIQUE (cotizacion_id, orden),
        UNIQUE (cotizacion_id, producto_id)
      );

      -- The document of every sending, kept: the client holds each revision as it was sent.
      CREATE TABLE cotizacion_pdfs (
        cotizacion_id TEXT NOT NULL REFERENCES cotizaciones(id),
        revision INTEGER NOT NULL,
        pdf BLOB NOT NULL,
        creado TEXT NOT NULL,
        PRIMARY KEY (cotizacion_id, revision)
      );
    `,
  },
];

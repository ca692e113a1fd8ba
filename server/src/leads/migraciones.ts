// Tables of the leads area (versions 6xx). A lead carries its client inline: the client's id names the
// contact for the areas that take a lead further (reports, quotations), and no other table holds clients.
import type { Migracion } from '../migraciones';

export const migracionesLeads: Migracion[] = [
  {
    version: 601,
    nombre: 'leads',
    sql: `
      CREATE TABLE leads (
        id TEXT PRIMARY KEY,
        cliente_id TEXT NOT NULL UNIQUE,
        cliente_nombre TEXT NOT NULL,
        cliente_telefono TEXT,
        cliente_direccion TEXT,
        origen TEXT NOT NULL CHECK (origen IN ('WHATSAPP', 'LLAMADA', 'REFERIDO', 'REDES', 'OTRO')),
        fecha TEXT NOT NULL,
        estado TEXT NOT NULL DEFAULT 'NUEVO' CHECK (estado IN ('NUEVO', 'COTIZADO', 'DESCARTADO')),
        notas TEXT,
        creado_por TEXT REFERENCES usuarios(id)
      );
      CREATE INDEX leads_fecha ON leads(fecha DESC);
      CREATE INDEX leads_estado ON leads(estado, fecha DESC);
    `,
  },
];

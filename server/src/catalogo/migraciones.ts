// Tables of the catalogue area (versions 7xx): products with their photos, suppliers, and the prices
// staff saw at a supplier. Other areas (quotations, reports) read `productos` and `proveedores` by id.
//
// - `estado` is ACTIVO, INACTIVO or ARCHIVADO for products and suppliers alike.
// - `*_plegado` columns hold the searchable texts folded (lower case, accents removed), so a search for
//   "camara" finds "Cámara"; they are written with the text they fold, never on their own.
// - `proveedores.categorias_asociadas` is the comma-separated category codes (upper case) the supplier
//   serves; empty = any product.
// - Prices are whole céntimos; `registrado_por_nombre` is copied in when the price is recorded.

export const migracionesCatalogo: Array<{ version: number; nombre: string; sql: string }> = [
  {
    version: 701,
    nombre: 'catalogo',
    sql: `
      CREATE TABLE productos (
        id TEXT PRIMARY KEY,
        nombre TEXT NOT NULL,
        nombre_plegado TEXT NOT NULL,
        categoria TEXT NOT NULL
          CHECK (categoria IN ('SEGURIDAD', 'ILUMINACION', 'CONTROL_ACCESO', 'AUDIO_AUTOMATIZACION', 'REDES')),
        especificacion TEXT,
        especificacion_plegada TEXT NOT NULL DEFAULT '',
        estado TEXT NOT NULL DEFAULT 'ACTIVO' CHECK (estado IN ('ACTIVO', 'INACTIVO', 'ARCHIVADO')),
        creado_en TEXT NOT NULL,
        actualizado_en TEXT NOT NULL
      );
      CREATE INDEX productos_estado ON productos(estado, categoria);

      CREATE TABLE producto_fotos (
        archivo_id TEXT PRIMARY KEY REFERENCES archivos(id),
        producto_id TEXT NOT NULL REFERENCES productos(id),
        orden INTEGER NOT NULL,
        UNIQUE (producto_id, orden)
      );

      CREATE TABLE proveedores (
        id TEXT PRIMARY KEY,
        nombre TEXT NOT NULL,
        nombre_plegado TEXT NOT NULL,
        contacto TEXT,
        contacto_plegado TEXT NOT NULL DEFAULT '',
        categorias_asociadas TEXT NOT NULL DEFAULT '',
        estado TEXT NOT NULL DEFAULT 'ACTIVO' CHECK (estado IN ('ACTIVO', 'INACTIVO', 'ARCHIVADO')),
        creado_en TEXT NOT NULL,
        actualizado_en TEXT NOT NULL
      );
      CREATE INDEX proveedores_estado ON proveedores(estado);

      CREATE TABLE precios (
        id TEXT PRIMARY KEY,
        producto_id TEXT NOT NULL REFERENCES productos(id),
        proveedor_id TEXT NOT NULL REFERENCES proveedores(id),
        precio_neto_centimos INTEGER NOT NULL CHECK (precio_neto_centimos > 0),
        disponible INTEGER NOT NULL CHECK (disponible IN (0, 1)),
        registrado_por_id TEXT REFERENCES usuarios(id),
        registrado_por_nombre TEXT,
        fecha TEXT NOT NULL
      );
      CREATE INDEX precios_producto ON precios(producto_id, proveedor_id, fecha);
    `,
  },
];

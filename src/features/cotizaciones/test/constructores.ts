// Test data builders for report and quotation JSON. Each takes only the keys a test cares about; a key given
// as undefined is left out. Used by tests and benchmarks only.

export type JsonPrueba = Record<string, unknown>;

/** A builder of fresh copies of `base` with a test's changes over it. */
function constructor(base: () => JsonPrueba): (cambios?: JsonPrueba) => JsonPrueba {
  return (cambios = {}) =>
    Object.fromEntries(Object.entries({ ...base(), ...cambios }).filter(([, v]) => v !== undefined));
}

export const itemCotizacionJson = constructor(() => ({
  id: 'it1',
  productoId: 'p1',
  productoNombre: 'Cámara domo',
  categoria: 'SEGURIDAD',
  cantidad: 2,
}));

export const cotizacionJson = constructor(() => ({
  id: 'c1',
  estado: 'BORRADOR',
  clienteNombre: 'Ferretería El Clavo',
  informeId: 'i1',
  armadaPor: 'María Fernanda Castro',
  ivaPorcentaje: 13,
  totalSinIva: 0,
  montoIva: 0,
  totalConIva: 0,
  validezDias: 15,
  fecha: '2026-03-01T10:00:00Z',
  version: 1,
  items: [itemCotizacionJson()],
}));

export const informeJson = constructor(() => ({
  id: 'i1',
  grupoId: 'g1',
  numeroVersion: 1,
  leadId: 'l1',
  clienteNombre: 'Ferretería El Clavo',
  ingenieroNombre: 'Andrea Solís Vargas',
  fecha: '2026-03-01T10:00:00Z',
  ubicaciones: [
    {
      id: 'u1',
      nota: 'Garaje',
      fotoId: 'f1',
      items: [
        {
          itemId: 'x1',
          productoId: 'p1',
          productoNombre: 'Cámara domo',
          categoria: 'SEGURIDAD',
          cantidad: 2,
        },
      ],
    },
  ],
  totales: [{ productoId: 'p1', productoNombre: 'Cámara domo', cantidad: 2 }],
}));

// Test data builders for report and quotation JSON. Each takes only the keys a test cares about; a key given
// as undefined is left out. Used by tests and benchmarks only.

export type JsonPrueba = Record<string, unknown>;

function sin(o: JsonPrueba): JsonPrueba {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

export function itemCotizacionJson(cambios: JsonPrueba = {}): JsonPrueba {
  return sin({
    id: 'it1',
    productoId: 'p1',
    productoNombre: 'Cámara domo',
    categoria: 'SEGURIDAD',
    cantidad: 2,
    ...cambios,
  });
}

export function cotizacionJson(cambios: JsonPrueba = {}): JsonPrueba {
  return sin({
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
    ...cambios,
  });
}

export function informeJson(cambios: JsonPrueba = {}): JsonPrueba {
  return sin({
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
    ...cambios,
  });
}

// Sending a quotation (its number, revision and stored PDF) and recording the client's answer; an
// accepted quotation creates its project.
import { randomUUID } from 'node:crypto';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { Transaccion } from '../idempotencia';
import { filaInforme, itemsDeCotizacion, itemsDeInforme, ubicacionesDe, type FilaCotizacion } from './datos';
import { leadDeInforme } from './externos';
import {
  anioLocal,
  descripcionTarea,
  faltaParaEnviar,
  numeroCotizacion,
  type EstadoCotizacion,
} from './reglas';
import { MENSAJES, cambio, cotizacionComoRespuesta, exigir, invalido, vigente } from './servicio';
import type { CotizacionJson } from './tipos';

/** Another sending took the number a prepared sending was going to use. */
export class NumeroOcupado extends ErrorHttp {
  constructor() {
    super(409, MENSAJES.numeroOcupado);
  }
}

/** What a sending will write, decided before the PDF is rendered. */
export interface EnvioPreparado {
  readonly fila: FilaCotizacion;
  readonly anio: number;
  readonly secuencia: number;
  readonly numero: string;
  readonly revision: number;
  readonly fechaEnvio: string;
}

const ENVIABLES: ReadonlySet<EstadoCotizacion> = new Set(['BORRADOR', 'RECHAZADA']);

/**
 * The last number given in a year: by this area, or before it, to the quotations whose projects carry
 * their number (projects that came in with their quotation already accepted).
 */
function ultimaSecuencia(ctx: Contexto, anio: number): number {
  const propia =
    ctx.db
      .prepare<[number], { n: number | null }>('SELECT MAX(secuencia) AS n FROM cotizaciones WHERE anio = ?')
      .get(anio)?.n ?? 0;
  const prefijo = `COT-${anio}-`;
  const deProyectos = ctx.db
    .prepare<[string], { numero: string }>(
      "SELECT cotizacion_numero AS numero FROM proyectos WHERE cotizacion_numero LIKE ? || '%'",
    )
    .all(prefijo)
    .map((f) => Number(f.numero.slice(prefijo.length)))
    .filter((n) => Number.isSafeInteger(n));
  return Math.max(propia, ...deProyectos);
}

/** Checks a sending and decides its number and revision (read only). */
export function prepararEnvio(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
): EnvioPreparado {
  exigir('oficina', usuario);
  const c = vigente(ctx, id, version);
  if (!ENVIABLES.has(c.estado)) {
    throw new ErrorHttp(409, c.estado === 'ACEPTADA' ? MENSAJES.yaAceptada : MENSAJES.yaEnviada);
  }
  const falta = faltaParaEnviar(
    itemsDeCotizacion(ctx.db, id).map((i) => ({
      productoNombre: i.producto_nombre,
      proveedorId: i.proveedor_id,
      netoCentimos: i.neto_centimos,
      margenCentesimas: i.margen_centesimas,
    })),
    c.margen_definido_por !== null,
  );
  if (falta) throw new ErrorHttp(409, falta);
  const ahora = ctx.ahora();
  let anio = c.anio;
  let secuencia = c.secuencia;
  if (anio === null || secuencia === null) {
    anio = anioLocal(ahora);
    secuencia = ultimaSecuencia(ctx, anio) + 1;
  }
  return {
    fila: c,
    anio,
    secuencia,
    numero: c.numero ?? numeroCotizacion(anio, secuencia),
    revision: c.revision + 1,
    fechaEnvio: ahora.toISOString(),
  };
}

/**
 * Writes a prepared sending with its PDF. Refused (409) when the quotation changed since it was
 * prepared, or when another sending took the number meanwhile, so the PDF always shows what was stored.
 */
export function confirmarEnvio(
  ctx: Contexto,
  tx: Transaccion,
  envio: EnvioPreparado,
  /** absent only for demo data, whose documents are rendered on first request */
  pdf: Buffer | undefined,
): CotizacionJson {
  return tx(() => {
    const c = vigente(ctx, envio.fila.id, envio.fila.version);
    if (c.numero === null) {
      const ocupado = ctx.db
        .prepare<[number, number], { id: string }>(
          'SELECT id FROM cotizaciones WHERE anio = ? AND secuencia = ?',
        )
        .get(envio.anio, envio.secuencia);
      if (ocupado) throw new NumeroOcupado();
    }
    ctx.db
      .prepare(
        `UPDATE cotizaciones SET estado = 'ENVIADA', anio = ?, secuencia = ?, numero = ?, revision = ?,
           fecha_envio = ?, fecha_respuesta = NULL, version = version + 1 WHERE id = ?`,
      )
      .run(envio.anio, envio.secuencia, envio.numero, envio.revision, envio.fechaEnvio, c.id);
    if (pdf) {
      ctx.db
        .prepare('INSERT INTO cotizacion_pdfs (cotizacion_id, revision, pdf, creado) VALUES (?, ?, ?, ?)')
        .run(c.id, envio.revision, pdf, envio.fechaEnvio);
    }
    return cotizacionComoRespuesta(ctx, c.id);
  });
}

/** The client's answer to a sent quotation, at the version the caller last read; answers the quotation. */
const respuestaDelCliente = <A extends unknown[]>(
  registrar: (ctx: Contexto, usuario: UsuarioPeticion, c: FilaCotizacion, ...args: A) => void,
) =>
  cambio('oficina', (ctx, usuario, id: string, version: number, ...args: A) => {
    const c = vigente(ctx, id, version);
    if (c.estado !== 'ENVIADA') throw new ErrorHttp(409, MENSAJES.soloEnviada);
    registrar(ctx, usuario, c, ...args);
    return cotizacionComoRespuesta(ctx, c.id);
  });

export const rechazar = respuestaDelCliente((ctx, _usuario, c, motivo: string) => {
  if (motivo.trim() === '') throw invalido('motivo', MENSAJES.motivoFalta);
  ctx.db
    .prepare(
      `UPDATE cotizaciones SET estado = 'RECHAZADA', motivo_rechazo = ?, fecha_respuesta = ?,
           version = version + 1 WHERE id = ?`,
    )
    .run(motivo.trim(), ctx.ahora().toISOString(), c.id);
});

/**
 * The client accepted: the quotation is closed and its project is created in the same transaction —
 * the client from the lead, instructions version 1 from the quotation's items, and one location per
 * report location with one task per product line.
 */
export const aceptar = respuestaDelCliente((ctx, usuario, c) => {
  const informe = filaInforme(ctx.db, c.informe_id);
  if (!informe) throw new Error(`quotation ${c.id} has no report`);
  const lead = leadDeInforme(ctx.db, informe.lead_id);
  const ahora = ctx.ahora().toISOString();
  const proyectoId = `p-${randomUUID()}`;
  ctx.db
    .prepare(
      `INSERT INTO proyectos (id, estado, cliente_nombre, cliente_telefono, cliente_direccion, cotizacion_numero,
           informe_version, notas_informe, fecha_creacion) VALUES (?, 'COTIZADO', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      proyectoId,
      lead?.nombre ?? c.cliente_nombre,
      lead?.telefono ?? c.cliente_telefono,
      lead?.direccion ?? null,
      c.numero,
      informe.numero_version,
      informe.notas,
      ahora,
    );

  const instruccion = ctx.db
    .prepare(
      `INSERT INTO instrucciones (proyecto_id, numero, generada_desde, fecha, creado_por)
         VALUES (?, 1, 'COTIZACION', ?, ?)`,
    )
    .run(proyectoId, ahora, usuario.nombre).lastInsertRowid;
  const insertarInstruccion = ctx.db.prepare(
    `INSERT INTO instruccion_items (instruccion_id, orden, producto_nombre, cantidad, descripcion, accion)
       VALUES (?, ?, ?, ?, ?, 'INSTALAR')`,
  );
  itemsDeCotizacion(ctx.db, c.id).forEach((i, n) =>
    insertarInstruccion.run(
      instruccion,
      n + 1,
      i.producto_nombre,
      i.cantidad,
      descripcionTarea(i.cantidad, i.producto_nombre),
    ),
  );

  const items = itemsDeInforme(ctx.db, informe.id);
  const insertarUbicacion = ctx.db.prepare(
    'INSERT INTO ubicaciones (id, proyecto_id, numero, nota, foto_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertarTarea = ctx.db.prepare(
    `INSERT INTO tareas (id, proyecto_id, orden, descripcion, estado, cantidad, producto_nombre, ubicacion_id,
         version_instrucciones, version) VALUES (?, ?, ?, ?, 'PENDIENTE', ?, ?, ?, 1, 1)`,
  );
  let orden = 0;
  ubicacionesDe(ctx.db, informe.id).forEach((u, n) => {
    const ubicacionId = `${proyectoId}-u${n + 1}`;
    insertarUbicacion.run(ubicacionId, proyectoId, n + 1, u.nota, u.foto_id);
    for (const i of items.filter((it) => it.ubicacion_id === u.id)) {
      orden += 1;
      insertarTarea.run(
        `${proyectoId}-t${String(orden).padStart(3, '0')}`,
        proyectoId,
        orden,
        descripcionTarea(i.cantidad, i.producto_nombre),
        i.cantidad,
        i.producto_nombre,
        ubicacionId,
      );
    }
  });
  ctx.db
    .prepare('INSERT INTO eventos (proyecto_id, tipo, usuario, detalle, fecha) VALUES (?, ?, ?, ?, ?)')
    .run(
      proyectoId,
      'PROYECTO_CREADO',
      usuario.nombre,
      `Generado de la cotización ${c.numero ?? ''}`.trim(),
      ahora,
    );

  ctx.db
    .prepare(
      `UPDATE cotizaciones SET estado = 'ACEPTADA', fecha_respuesta = ?, proyecto_id = ?, version = version + 1
         WHERE id = ?`,
    )
    .run(ahora, proyectoId, c.id);
});

/** A stored revision's PDF, or undefined. */
export function pdfGuardado(ctx: Contexto, id: string, revision: number): Buffer | undefined {
  const fila = ctx.db
    .prepare<[string, number], { pdf: Buffer }>(
      'SELECT pdf FROM cotizacion_pdfs WHERE cotizacion_id = ? AND revision = ?',
    )
    .get(id, revision);
  return fila?.pdf;
}

/** Keeps a revision's document that was rendered late; a document already there stays as it is. */
export function guardarPdfFaltante(ctx: Contexto, id: string, revision: number, pdf: Buffer): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO cotizacion_pdfs (cotizacion_id, revision, pdf, creado) VALUES (?, ?, ?, ?)',
    )
    .run(id, revision, pdf, ctx.ahora().toISOString());
}

// Projects area: the list, the whole project, the checklist, visits, returns, closing with signature,
// scheduling, the staff list and the delivery report. Every change answers the whole project as
// stored after it (the phone keeps that answer as its copy).
//
// Effect counters (`ctx.conteos`, read by fault tests through /__pruebas/conteos). Each key grows by
// one every time a request carries its change out and commits, also when the change leaves nothing
// different (a start while a visit is already in progress), so a repeat that slipped past the
// idempotency layer shows as 2; a refused request (4xx) counts nothing.
//   ESTADO:<tareaId>:<estado>     task state change (estado = PENDIENTE | COMPLETADA | NO_APLICA)
//   FOTO:<tareaId>                photo stored for a task (either side)
//   FOTO_QUITADA:<tareaId>        photo removed from a task
//   VISITA_INICIO:<proyectoId>    visit start
//   VISITA_FIN:<proyectoId>       visit finish
//   RETORNO:<proyectoId>          return requested
//   CIERRE:<proyectoId>           project closed with signature
//   AGENDA:<proyectoId>           new visit scheduled
//   REAGENDA:<visitaId>           visit rescheduled
//   CANCELA:<visitaId>            visit cancelled
import type { FastifyInstance, FastifyReply } from 'fastify';
import { usuarioDe } from '../auth/guardia';
import { leerArchivo } from '../archivos/almacen';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../errores';
import { generarReporte } from './reporte';
import { leerDetalle, leerPersonal, leerResumenes, puedeVer } from './datos';
import { esEstadoTarea, leerInstante } from './reglas';
import { tieneAccesoAProyectos } from './roles';
import * as servicio from './servicio';
import { MENSAJES } from './servicio';

const MENSAJE_CUERPO = 'Los datos no son válidos.';

type Objeto = Record<string, unknown>;

function cuerpoObjeto(cuerpo: unknown): Objeto {
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) {
    throw new ErrorHttp(400, MENSAJE_CUERPO);
  }
  return cuerpo as Objeto;
}

const invalido = (campo: string, mensaje: string): ErrorHttp =>
  new ErrorHttp(400, mensaje, { [campo]: mensaje });

function entero(cuerpo: Objeto, campo: string): number {
  const valor = cuerpo[campo];
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    throw invalido(campo, `Falta "${campo}" o no es un número entero.`);
  }
  return valor;
}

function textoOpcional(cuerpo: Objeto, campo: string): string | undefined {
  const valor = cuerpo[campo];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw invalido(campo, `"${campo}" debe ser un texto.`);
  return valor.trim();
}

function textoRequerido(cuerpo: Objeto, campo: string, mensaje: string): string {
  const valor = cuerpo[campo];
  if (typeof valor !== 'string' || valor.trim() === '') throw invalido(campo, mensaje);
  return valor.trim();
}

const MENSAJE_FECHA = 'La fecha no es válida: se espera un instante ISO-8601 con zona (por ejemplo, …Z).';

/** The moment of a field operation; absent means now, a text that is not an instant is refused. */
function ocurridoEn(ctx: Contexto, valor: unknown): Date {
  if (valor === undefined || valor === null) return ctx.ahora();
  const fecha = leerInstante(valor);
  if (!fecha) throw invalido('ocurridoEn', MENSAJE_FECHA);
  return fecha;
}

function fechaRequerida(valor: unknown, campo: string): Date {
  const fecha = leerInstante(valor);
  if (!fecha) throw invalido(campo, MENSAJE_FECHA);
  return fecha;
}

// Multipart bodies arrive parsed (attachFieldsToBody): each part is an object with `type` "file"
// (with `toBuffer`) or "field" (with `value`); a repeated name gives an array, of which the first counts.
function parte(cuerpo: unknown, nombre: string): Objeto | undefined {
  if (typeof cuerpo !== 'object' || cuerpo === null) return undefined;
  const valor: unknown = (cuerpo as Objeto)[nombre];
  const primero: unknown = Array.isArray(valor) ? valor[0] : valor;
  return typeof primero === 'object' && primero !== null ? (primero as Objeto) : undefined;
}

async function archivoDe(cuerpo: unknown, nombre: string): Promise<Buffer | undefined> {
  const p = parte(cuerpo, nombre);
  if (!p || p.type !== 'file' || typeof p.toBuffer !== 'function') return undefined;
  const bytes: unknown = await (p.toBuffer as () => Promise<unknown>).call(p);
  return Buffer.isBuffer(bytes) ? bytes : undefined;
}

function campoDe(cuerpo: unknown, nombre: string): string | undefined {
  const p = parte(cuerpo, nombre);
  return p && p.type === 'field' && typeof p.value === 'string' ? p.value : undefined;
}

export async function rutasProyectos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.get('/proyectos', async (request) => {
    const usuario = usuarioDe(request);
    if (!tieneAccesoAProyectos(usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
    return leerResumenes(ctx.db, usuario);
  });

  app.get('/proyectos/personal', async (request) => {
    const usuario = usuarioDe(request);
    if (!tieneAccesoAProyectos(usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
    return leerPersonal(ctx.db);
  });

  app.get<{ Params: { id: string } }>('/proyectos/:id', async (request) => {
    const usuario = usuarioDe(request);
    const detalle = puedeVer(ctx.db, usuario, request.params.id)
      ? leerDetalle(ctx.db, request.params.id)
      : undefined;
    if (!detalle) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
    return detalle;
  });

  app.put<{ Params: { tareaId: string } }>('/proyectos/tareas/:tareaId/estado', async (request) => {
    const usuario = usuarioDe(request);
    const cuerpo = cuerpoObjeto(request.body);
    const version = entero(cuerpo, 'version');
    const estado = cuerpo.estado;
    if (!esEstadoTarea(estado)) {
      throw invalido('estado', 'El estado debe ser PENDIENTE, COMPLETADA o NO_APLICA.');
    }
    return servicio.cambiarEstado(ctx, usuario, request.params.tareaId, {
      version,
      estado,
      notas: textoOpcional(cuerpo, 'notas'),
      ocurridoEn: ocurridoEn(ctx, cuerpo.ocurridoEn),
    });
  });

  app.post<{ Params: { tareaId: string; lado: string } }>(
    '/proyectos/tareas/:tareaId/fotos/:lado',
    async (request) => {
      const usuario = usuarioDe(request);
      const { lado } = request.params;
      if (lado !== 'ANTES' && lado !== 'DESPUES') {
        throw new ErrorHttp(404, 'La foto va en ANTES o DESPUES.');
      }
      const bytes = await archivoDe(request.body, 'file');
      return servicio.subirFoto(ctx, usuario, request.params.tareaId, lado === 'DESPUES', bytes);
    },
  );

  app.delete<{ Params: { tareaId: string; fotoId: string } }>(
    '/proyectos/tareas/:tareaId/fotos/:fotoId',
    async (request) =>
      servicio.quitarFoto(ctx, usuarioDe(request), request.params.tareaId, request.params.fotoId),
  );

  app.post<{ Params: { id: string } }>('/proyectos/:id/visitas/iniciar', async (request) => {
    const cuerpo = request.body === undefined ? {} : cuerpoObjeto(request.body);
    return servicio.iniciarVisita(
      ctx,
      usuarioDe(request),
      request.params.id,
      ocurridoEn(ctx, cuerpo.ocurridoEn),
    );
  });

  app.post<{ Params: { id: string } }>('/proyectos/:id/visitas/terminar', async (request) => {
    const cuerpo = request.body === undefined ? {} : cuerpoObjeto(request.body);
    return servicio.terminarVisita(
      ctx,
      usuarioDe(request),
      request.params.id,
      ocurridoEn(ctx, cuerpo.ocurridoEn),
    );
  });

  app.post<{ Params: { id: string } }>('/proyectos/:id/retorno', async (request) => {
    const usuario = usuarioDe(request);
    const cuerpo = cuerpoObjeto(request.body);
    return servicio.requiereRetorno(
      ctx,
      usuario,
      request.params.id,
      textoOpcional(cuerpo, 'motivo') ?? '',
      ocurridoEn(ctx, cuerpo.ocurridoEn),
    );
  });

  app.post<{ Params: { id: string } }>('/proyectos/:id/cierre', async (request) => {
    const usuario = usuarioDe(request);
    return servicio.cerrar(ctx, usuario, request.params.id, {
      nombre: (campoDe(request.body, 'nombre') ?? '').trim(),
      firma: await archivoDe(request.body, 'firma'),
      ocurridoEn: ocurridoEn(ctx, campoDe(request.body, 'ocurridoEn')),
    });
  });

  app.post<{ Params: { id: string } }>('/proyectos/:id/visitas', async (request) => {
    const usuario = usuarioDe(request);
    const cuerpo = cuerpoObjeto(request.body);
    const motivo = textoOpcional(cuerpo, 'motivo');
    return servicio.agendar(ctx, usuario, request.params.id, {
      asignadoAId: textoRequerido(cuerpo, 'asignadoAId', MENSAJES.personaNoValida),
      fechaHora: fechaRequerida(cuerpo.fechaHora, 'fechaHora'),
      motivo: motivo === '' ? undefined : motivo,
    });
  });

  app.put<{ Params: { visitaId: string } }>('/proyectos/visitas/:visitaId/agenda', async (request) => {
    const usuario = usuarioDe(request);
    const cuerpo = cuerpoObjeto(request.body);
    return servicio.reagendar(ctx, usuario, request.params.visitaId, {
      version: entero(cuerpo, 'version'),
      asignadoAId: textoRequerido(cuerpo, 'asignadoAId', MENSAJES.personaNoValida),
      fechaHora: fechaRequerida(cuerpo.fechaHora, 'fechaHora'),
    });
  });

  app.post<{ Params: { visitaId: string } }>('/proyectos/visitas/:visitaId/cancelar', async (request) => {
    const usuario = usuarioDe(request);
    const cuerpo = cuerpoObjeto(request.body);
    return servicio.cancelarVisita(ctx, usuario, request.params.visitaId, entero(cuerpo, 'version'));
  });

  app.get<{ Params: { id: string } }>('/proyectos/:id/reporte', async (request, reply: FastifyReply) => {
    const usuario = usuarioDe(request);
    const detalle = puedeVer(ctx.db, usuario, request.params.id)
      ? leerDetalle(ctx.db, request.params.id)
      : undefined;
    if (!detalle) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
    const archivoFirma = detalle.firma?.archivoId ? leerArchivo(ctx, detalle.firma.archivoId) : undefined;
    const pdf = await generarReporte({
      detalle,
      ...(archivoFirma ? { firma: archivoFirma.bytes } : {}),
      generadoEn: ctx.ahora(),
    });
    const nombre = detalle.estado === 'CERRADO' ? 'reporte-entrega.pdf' : 'vista-previa-reporte-entrega.pdf';
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="${nombre}"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });
}

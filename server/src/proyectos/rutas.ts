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
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { usuarioDe } from '../auth/guardia';
import { leerArchivo } from '../archivos/almacen';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import {
  LIMITES,
  codigo,
  instante,
  leerInstante,
  objeto,
  parametros,
  texto,
  textoONulo,
  textoRequerido,
  version,
} from '../esquemas';
import { transaccionDe, type Transaccion } from '../idempotencia';
import { MENSAJE_INSTANTE } from '../manejo_errores';
import { fotosDelReporte } from './fotos_reporte';
import type { EntradaReporte } from './reporte';
import { leerDetalle, leerDetalleJson, leerPersonal, leerResumenes, puedeVer } from './datos';
import { ESTADOS_TAREA } from './reglas';
import { tieneAccesoAProyectos } from './roles';
import * as agenda from './agenda';
import * as servicio from './servicio';
import { MENSAJES } from './servicio';

const MENSAJE_ESTADO = 'El estado debe ser PENDIENTE, COMPLETADA o NO_APLICA.';
const MENSAJE_VERSION = 'Falta "version" o no es un número entero.';
/**
 * The figure comes from the same LIMITES.nota that the schemas below enforce, so the text shown
 * and the length accepted change together.
 */
const MENSAJE_NOTAS = `Las notas admiten hasta ${LIMITES.nota} caracteres.`;
const MENSAJE_MOTIVO = `El motivo admite hasta ${LIMITES.nota} caracteres.`;
const MENSAJE_NOMBRE = `El nombre admite hasta ${LIMITES.nombre} caracteres.`;

/**
 * The spread goes first so that the wider type replaces the one from `instante`: a body may send
 * null as well as a text. `ocurridoEn` below turns both null and absence into the current time.
 */
const momento = { ocurridoEn: { ...instante(MENSAJE_INSTANTE), type: ['string', 'null'] } } as const;

/**
 * Each route takes its params and body from here. The list after the properties holds the required
 * fields, so an empty one lets the handler meet a missing value. `cierre` declares its own
 * `ocurridoEn` instead of spreading `momento`, because a multipart text cannot be null.
 */
const esquemas = {
  id: parametros('id'),
  tarea: parametros('tareaId'),
  foto: {
    type: 'object',
    required: ['tareaId', 'lado'],
    properties: { ...parametros('tareaId').properties, lado: { type: 'string', maxLength: 10 } },
  },
  quitarFoto: parametros('tareaId', 'fotoId'),
  visita: parametros('visitaId'),
  estado: objeto(
    {
      version: version(MENSAJE_VERSION),
      estado: codigo(ESTADOS_TAREA, MENSAJE_ESTADO),
      notas: textoONulo(LIMITES.nota, MENSAJE_NOTAS),
      ...momento,
    },
    ['version', 'estado'],
  ),
  momento: objeto(momento, []),
  retorno: objeto({ motivo: textoONulo(LIMITES.nota, MENSAJE_MOTIVO), ...momento }, []),
  // Multipart fields arrive as texts (subidas.ts); the files are checked by the service.
  cierre: objeto(
    { nombre: texto(LIMITES.nombre, MENSAJE_NOMBRE), ocurridoEn: instante(MENSAJE_INSTANTE) },
    [],
  ),
  agenda: objeto(
    {
      asignadoAId: textoRequerido(LIMITES.id, MENSAJES.personaNoValida),
      fechaHora: instante(MENSAJE_INSTANTE),
      motivo: textoONulo(LIMITES.nota, MENSAJE_MOTIVO),
    },
    ['asignadoAId', 'fechaHora'],
  ),
  reagenda: objeto(
    {
      version: version(MENSAJE_VERSION),
      asignadoAId: textoRequerido(LIMITES.id, MENSAJES.personaNoValida),
      fechaHora: instante(MENSAJE_INSTANTE),
    },
    ['version', 'asignadoAId', 'fechaHora'],
  ),
  version: objeto({ version: version(MENSAJE_VERSION) }, ['version']),
} as const;

/**
 * Written by hand next to the `momento` schema. The Body types of the routes are not derived from
 * `esquemas`, so a field changed in one place has to be changed in the other.
 */
interface Momento {
  ocurridoEn?: string | null;
}

/** The moment of a field operation; absent means now (the schema has already refused a bad one). */
function ocurridoEn(ctx: Contexto, valor: string | null | undefined): Date {
  // The current time comes from the context's clock and not from `new Date()`, so these operations
  // follow whatever clock the context was given.
  if (valor === undefined || valor === null) return ctx.ahora();
  const fecha = leerInstante(valor);
  if (!fecha) throw new ErrorHttp(400, MENSAJE_INSTANTE, { ocurridoEn: MENSAJE_INSTANTE });
  return fecha;
}

/**
 * Unlike `ocurridoEn`, there is no falling back to now: a planned visit needs an explicit moment.
 * `campo` becomes the key in the error's field map, so pass the name the client used in its body.
 */
function fechaRequerida(valor: string, campo: string): Date {
  const fecha = leerInstante(valor);
  if (!fecha) throw new ErrorHttp(400, MENSAJE_INSTANTE, { [campo]: MENSAJE_INSTANTE });
  return fecha;
}

/**
 * Null and absent both become undefined, but a blank text becomes '' and stays distinct from them:
 * "  x " gives "x", "   " gives ''. Callers that need a single empty form convert the result
 * themselves.
 */
const recortado = (valor: string | null | undefined): string | undefined =>
  valor === undefined || valor === null ? undefined : valor.trim();

/** The project as the user may see it now, as JSON bytes; also what a replayed change answers. */
export function reconstruirProyecto(ctx: Contexto, id: string, usuario: UsuarioPeticion): Buffer | undefined {
  // Permission is checked again at each call, so a replayed change gives undefined to a user who
  // may no longer see the project, whatever the first answer was.
  return puedeVer(ctx.db, usuario, id) ? leerDetalleJson(ctx.db, id) : undefined;
}

const TIPO_JSON = 'application/json; charset=utf-8';

/** Changes answer the project as JSON bytes (datos.ts `leerDetalleJson`): say it is JSON. */
const tipoJson = async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  // Fastify labels a Buffer as application/octet-stream when no type is set. The change handlers
  // return their value without touching the reply, so the type has to be in place before they run.
  reply.type(TIPO_JSON);
};

/** Rendered in a PDF worker (pdf/trabajadores.ts), so a strange project never blocks other requests. */
const MODULO_REPORTE = new URL('./reporte.ts', import.meta.url);

type Peticion = FastifyRequest;
/**
 * Hands the services the transaction that the idempotency layer ties to this request. Every change
 * route passes it on, so none of them opens a transaction of its own here.
 */
const tx = (ctx: Contexto, request: Peticion): Transaccion => transaccionDe(ctx, request);

/**
 * Change handlers stay thin: they take the user and the transaction from the request, trim texts,
 * turn date texts into Date objects and return what the service answers. The user is passed along
 * with each change, since these handlers make no permission check themselves.
 */
export async function rutasProyectos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.get('/proyectos', async (request) => {
    const usuario = usuarioDe(request);
    if (!tieneAccesoAProyectos(usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
    return leerResumenes(ctx.db, usuario, ctx.ahora());
  });

  // The router prefers a fixed segment to a parameter, so this path does not fall into
  // `/proyectos/:id` with "personal" as the id, whatever the order of registration.
  app.get('/proyectos/personal', async (request) => {
    const usuario = usuarioDe(request);
    if (!tieneAccesoAProyectos(usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
    return leerPersonal(ctx.db);
  });

  app.get<{ Params: { id: string } }>(
    '/proyectos/:id',
    { schema: { params: esquemas.id } },
    async (request, reply) => {
      const detalle = reconstruirProyecto(ctx, request.params.id, usuarioDe(request));
      // A project the user may not see is answered with 404 rather than 403, so the reply does not
      // reveal that it exists.
      if (detalle === undefined) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
      return reply.type(TIPO_JSON).send(detalle);
    },
  );

  app.put<{
    Params: { tareaId: string };
    Body: { version: number; estado: (typeof ESTADOS_TAREA)[number]; notas?: string | null } & Momento;
  }>(
    '/proyectos/tareas/:tareaId/estado',
    { schema: { params: esquemas.tarea, body: esquemas.estado }, preHandler: tipoJson },
    async (request) => {
      const { body } = request;
      // `version` travels untouched from the client to the service. Notes sent as null and notes
      // left out both arrive as undefined, while blank notes arrive as ''.
      return servicio.cambiarEstado(ctx, tx(ctx, request), usuarioDe(request), request.params.tareaId, {
        version: body.version,
        estado: body.estado,
        notas: recortado(body.notas),
        ocurridoEn: ocurridoEn(ctx, body.ocurridoEn),
      });
    },
  );

  app.post<{ Params: { tareaId: string; lado: string } }>(
    '/proyectos/tareas/:tareaId/fotos/:lado',
    { schema: { params: esquemas.foto }, preHandler: tipoJson },
    async (request) => {
      const { lado } = request.params;
      // The schema only limits the length of `lado`, so the exact values are checked here. The
      // comparison is case-sensitive: "antes" gets the 404.
      if (lado !== 'ANTES' && lado !== 'DESPUES') {
        throw new ErrorHttp(404, 'La foto va en ANTES o DESPUES.');
      }
      // The side becomes a boolean, true for DESPUES and false for ANTES. The upload may be
      // undefined when the request carried no part called "file"; it is passed on as it is.
      return servicio.subirFoto(
        ctx,
        tx(ctx, request),
        usuarioDe(request),
        request.params.tareaId,
        lado === 'DESPUES',
        request.subidas?.get('file'),
      );
    },
  );

  app.delete<{ Params: { tareaId: string; fotoId: string } }>(
    '/proyectos/tareas/:tareaId/fotos/:fotoId',
    { schema: { params: esquemas.quitarFoto }, preHandler: tipoJson },
    async (request) =>
      servicio.quitarFoto(
        ctx,
        tx(ctx, request),
        usuarioDe(request),
        request.params.tareaId,
        request.params.fotoId,
      ),
  );

  // Start and finish take the same arguments, so one loop registers both, as
  // `/proyectos/:id/visitas/iniciar` and `/proyectos/:id/visitas/terminar`. A change to the
  // signature of either service function must be made to both.
  for (const [accion, cambiar] of [
    ['iniciar', servicio.iniciarVisita],
    ['terminar', servicio.terminarVisita],
  ] as const) {
    app.post<{ Params: { id: string }; Body: Momento | undefined }>(
      `/proyectos/:id/visitas/${accion}`,
      { schema: { params: esquemas.id, body: esquemas.momento }, preHandler: tipoJson },
      async (request) =>
        cambiar(
          ctx,
          tx(ctx, request),
          usuarioDe(request),
          request.params.id,
          ocurridoEn(ctx, request.body?.ocurridoEn),
        ),
    );
  }

  // A reason that is missing, null or blank reaches the service as '', so it has one empty form to
  // deal with. The optional chaining covers a request without a body, which also means "now" for
  // the moment.
  app.post<{ Params: { id: string }; Body: ({ motivo?: string | null } & Momento) | undefined }>(
    '/proyectos/:id/retorno',
    { schema: { params: esquemas.id, body: esquemas.retorno }, preHandler: tipoJson },
    async (request) =>
      servicio.requiereRetorno(
        ctx,
        tx(ctx, request),
        usuarioDe(request),
        request.params.id,
        recortado(request.body?.motivo) ?? '',
        ocurridoEn(ctx, request.body?.ocurridoEn),
      ),
  );

  // Nothing is required by the schema here: a missing name arrives at the service as '' and a
  // missing signature file as undefined.
  app.post<{ Params: { id: string }; Body: { nombre?: string; ocurridoEn?: string } | undefined }>(
    '/proyectos/:id/cierre',
    { schema: { params: esquemas.id, body: esquemas.cierre }, preHandler: tipoJson },
    async (request) =>
      servicio.cerrar(ctx, tx(ctx, request), usuarioDe(request), request.params.id, {
        nombre: recortado(request.body?.nombre) ?? '',
        firma: request.subidas?.get('firma'),
        ocurridoEn: ocurridoEn(ctx, request.body?.ocurridoEn),
      }),
  );

  app.post<{
    Params: { id: string };
    Body: { asignadoAId: string; fechaHora: string; motivo?: string | null };
  }>(
    '/proyectos/:id/visitas',
    { schema: { params: esquemas.id, body: esquemas.agenda }, preHandler: tipoJson },
    async (request) => {
      // The opposite choice from the return route: a blank reason counts as no reason. "   " is
      // trimmed to '' and then passed as undefined, just like null or an absent field.
      const motivo = recortado(request.body.motivo);
      return agenda.agendar(ctx, tx(ctx, request), usuarioDe(request), request.params.id, {
        asignadoAId: request.body.asignadoAId.trim(),
        fechaHora: fechaRequerida(request.body.fechaHora, 'fechaHora'),
        motivo: motivo === '' ? undefined : motivo,
      });
    },
  );

  // The visit id alone identifies the target, with no project id in the path. The reason is not
  // part of this body, so rescheduling passes on only the person and the time, with the client's
  // version.
  app.put<{
    Params: { visitaId: string };
    Body: { version: number; asignadoAId: string; fechaHora: string };
  }>(
    '/proyectos/visitas/:visitaId/agenda',
    { schema: { params: esquemas.visita, body: esquemas.reagenda }, preHandler: tipoJson },
    async (request) =>
      agenda.reagendar(ctx, tx(ctx, request), usuarioDe(request), request.params.visitaId, {
        version: request.body.version,
        asignadoAId: request.body.asignadoAId.trim(),
        fechaHora: fechaRequerida(request.body.fechaHora, 'fechaHora'),
      }),
  );

  app.post<{ Params: { visitaId: string }; Body: { version: number } }>(
    '/proyectos/visitas/:visitaId/cancelar',
    { schema: { params: esquemas.visita, body: esquemas.version }, preHandler: tipoJson },
    async (request) =>
      agenda.cancelarVisita(
        ctx,
        tx(ctx, request),
        usuarioDe(request),
        request.params.visitaId,
        request.body.version,
      ),
  );

  app.get<{ Params: { id: string } }>(
    '/proyectos/:id/reporte',
    { schema: { params: esquemas.id } },
    async (request, reply: FastifyReply) => {
      const usuario = usuarioDe(request);
      // Reads the detail as an object, not as the JSON bytes the other routes send, because its
      // fields are needed below. The permission check comes first, so nothing is read for a user
      // without access.
      const detalle = puedeVer(ctx.db, usuario, request.params.id)
        ? leerDetalle(ctx.db, request.params.id)
        : undefined;
      if (!detalle) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
      // If there is no signature, or its file cannot be found, the `firma` key is left out of the
      // input altogether and the report is still produced.
      const archivoFirma = detalle.firma?.archivoId ? leerArchivo(ctx, detalle.firma.archivoId) : undefined;
      const entrada: EntradaReporte = {
        detalle,
        ...(archivoFirma ? { firma: archivoFirma.bytes } : {}),
        generadoEn: ctx.ahora(),
        fotos: fotosDelReporte(detalle, (id) => leerArchivo(ctx, id)),
      };
      // The function is named by a text, so renaming `generarReporte` in the report module has to
      // be repeated here. Files are read before this call, which leaves the worker with plain
      // input.
      const pdf = await ctx.pdf.renderizar(MODULO_REPORTE, 'generarReporte', entrada);
      // Only a CERRADO project gets the delivery name; in any other state the same document is
      // named as a preview.
      const nombre =
        detalle.estado === 'CERRADO' ? 'reporte-entrega.pdf' : 'vista-previa-reporte-entrega.pdf';
      // The same address gives a different document as the project advances, so no copy may be
      // kept. `inline` lets the browser show it instead of downloading it.
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `inline; filename="${nombre}"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );
}

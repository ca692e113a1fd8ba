// Stored-file download. A file with an owning project is served only to users who may see that project;
// to anyone else it does not exist (404), so ids cannot be probed.
import type { FastifyInstance } from 'fastify';
import { usuarioDe } from '../auth/guardia';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../errores';
import { parametros } from '../esquemas';
import { puedeVer } from '../proyectos/datos';
import { leerArchivo, type FilaArchivo } from './almacen';

export const MENSAJE_ARCHIVO_NO_ENCONTRADO = 'No se encontró el archivo.';

export async function rutasArchivos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/v1/archivos/:id/descargar',
    { schema: { params: parametros('id') } },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const fila = ctx.db
        .prepare<[string], FilaArchivo>('SELECT * FROM archivos WHERE id = ?')
        .get(request.params.id);
      // Files without an owning project (catalogue and report photos) are open to every signed-in user.
      if (!fila || (fila.proyecto_id !== null && !puedeVer(ctx.db, usuario, fila.proyecto_id))) {
        throw new ErrorHttp(404, MENSAJE_ARCHIVO_NO_ENCONTRADO);
      }
      const archivo = leerArchivo(ctx, fila.id);
      if (!archivo) throw new ErrorHttp(404, MENSAJE_ARCHIVO_NO_ENCONTRADO);
      return reply
        .header('Content-Type', archivo.tipo)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(archivo.bytes);
    },
  );
}

// The checklist queue against the contract server (fixture: src/test/cola_prueba.ts): task change
// conflicts, recording, and several users on one phone.
import { type AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { CacheFailure, ConflictFailure, NetworkFailure, ServerFailure } from '../../../core/errors/failures';
import { nuevaClave } from '../../../core/network/idempotencia';
import { Modo } from '../../../test/proxy_fallos';
import { PASSWORD_PRUEBA } from '../../../../server/test/servidor';
import { EstadoProyecto, EstadoTarea } from '../domain/modelo';
import { MENSAJES_COLA } from './cola_checklist';
import { ProyectosRepository } from './proyectos_repository';
import { iniciarSesion, type Telefono } from '../../../test/telefono_prueba_node';
import {
  PNG,
  FARMACIA,
  PANADERIA,
  T1,
  T2,
  servidor,
  proxy,
  u4,
  telefono,
  sinSenal,
  conSenal,
  cambiarEnOtroLado,
  almacenCon,
  enServidor,
  conteos,
  tarea,
  peticionesDesde,
  archivosEnCola,
  falla,
  usarColaPrueba,
} from '../../../test/cola_prueba';

usarColaPrueba();

describe('task change conflicts', () => {
  it('removes a change the task already has, after fetching the project, without sending it again', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'No se ocupa');
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([`PUT /tareas/${T1}/estado`, `GET /${FARMACIA}`]);
    expect(t.cola.pendientes).toBe(0);
    expect(tarea((await t.cola.detalleLocal(FARMACIA)).valor, T1)).toMatchObject({
      notas: 'No se ocupa',
      version: 2,
    });
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1 });
  });

  it('rebases a change on the server version under a new key, keeping its place in the queue', async () => {
    const claves: string[] = [];
    const { t } = await sinSenal([FARMACIA], {
      nuevaClave: () => {
        const clave = nuevaClave();
        claves.push(clave);
        return clave;
      },
    });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Primero sí');
    await cambiarEnOtroLado(T1, 'PENDIENTE');
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([
      `PUT /tareas/${T1}/estado`,
      `GET /${FARMACIA}`,
      `PUT /tareas/${T1}/estado`,
      `PUT /tareas/${T2}/estado`,
    ]);
    const [primera, rebasada] = proxy.peticiones(`/api/proyectos/tareas/${T1}`).slice(-2);
    expect(primera?.cabeceras['idempotency-key']).toBe(claves[0]);
    expect(rebasada?.cabeceras['idempotency-key']).toBe(claves[2]);
    expect(tarea(await enServidor(FARMACIA), T1)).toMatchObject({
      estado: EstadoTarea.noAplica,
      notas: 'No se ocupa',
      version: 4,
    });
    expect(t.cola.pendientes).toBe(0);
  });

  it('never sends a change discarded while its row is being rewritten under a new key', async () => {
    let alReclavar: ((claveAnterior: string) => Promise<void>) | undefined;
    const envolverAlmacen = almacenCon((a) => ({
      actualizar: async (op, o) => {
        // a device's store answers later: the discard lands while the rewrite is still on its way
        if (o?.claveAnterior !== undefined) await alReclavar?.(o.claveAnterior);
        await a.actualizar(op, o);
      },
    }));
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Primero sí');
    await cambiarEnOtroLado(T1, 'PENDIENTE');
    alReclavar = async (claveAnterior) => {
      alReclavar = undefined;
      void t.cola.descartar(claveAnterior);
    };
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([`PUT /tareas/${T1}/estado`, `GET /${FARMACIA}`]);
    expect(t.cola.pendientes).toBe(0);
    expect(await t.almacen.operaciones()).toEqual([]);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.pendiente);
  });

  interface Intromision {
    caso: string;
    /** runs on the server side just before the queue fetches the project */
    antes?: () => Promise<void>;
    /** runs between the fetch and the rebased change */
    despues?: () => Promise<void>;
    mensaje: string;
  }
  it.each<Intromision>([
    {
      caso: 'conflicts a second time',
      despues: () => cambiarEnOtroLado(T1, 'NO_APLICA', 'Otra vez'),
      mensaje: 'Alguien más cambió esta tarea mientras tanto. Revisa su estado actual.',
    },
    {
      caso: 'lost its task',
      antes: async () => {
        servidor.ctx.db.prepare('DELETE FROM tareas WHERE id = ?').run(T1);
      },
      mensaje: MENSAJES_COLA.tareaReemplazada,
    },
  ])('marks a change that $caso as failed', async ({ antes, despues, mensaje }) => {
    let activa = false;
    const repositorio = (http: AxiosInstance): ProyectosRepository =>
      new (class extends ProyectosRepository {
        override async obtenerJson(id: string) {
          if (activa) await antes?.();
          const respuesta = await super.obtenerJson(id);
          if (activa) await despues?.();
          return respuesta;
        }
      })(http);
    const { t } = await sinSenal([FARMACIA], { repositorio });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Ya');
    await cambiarEnOtroLado(T1, 'PENDIENTE');
    activa = true;
    await conSenal(t);
    expect(t.cola.operacionesDe(T1).map((o) => o.error)).toEqual([mensaje]);
  });
});

describe('recording', () => {
  it('answers offline without a copy with the failure of the request, and records nothing', async () => {
    proxy.fijar(Modo.rechazar);
    const { t } = await telefono();
    await t.cola.iniciar(u4.usuarioId);
    const obtenido = falla(await t.cola.obtener(FARMACIA));
    expect(obtenido).toBeInstanceOf(NetworkFailure);
    expect(obtenido.message).toBe('No hay conexión. Intenta de nuevo cuando tengas señal.');
    expect(falla(await t.cola.listar())).toBeInstanceOf(NetworkFailure);
    const cambio = falla(await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'x'));
    expect(cambio.message).toBe('Sin conexión y este proyecto no se ha abierto antes en el teléfono.');
    expect(t.cola.pendientes).toBe(0);
  });

  it('keeps the projects list and details for offline reading', async () => {
    const { t } = await sinSenal([FARMACIA]);
    proxy.fijar(Modo.pasar);
    const lista = await t.cola.listar();
    proxy.fijar(Modo.rechazar);
    expect((await t.cola.listar()).valor).toEqual(lista.valor);
    expect((await t.cola.obtener(FARMACIA)).valor?.id).toBe(FARMACIA);
    expect(falla(await t.cola.obtener(PANADERIA)).message).toBe(
      'No hay conexión. Intenta de nuevo cuando tengas señal.',
    );
  });

  it.each([
    {
      caso: 'not applicable with a blank note',
      accion: (t: Telefono) => t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, '   '),
      tipo: ServerFailure,
      mensaje: 'Explica en la nota por qué la tarea no aplica.',
    },
    {
      caso: 'completing without photos before and after',
      accion: (t: Telefono) => t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, ''),
      tipo: ConflictFailure,
      mensaje: 'Falta al menos una foto de antes y una de después.',
    },
    {
      caso: 'a return without a reason',
      accion: (t: Telefono) => t.cola.requiereRetorno(FARMACIA, '  '),
      tipo: ServerFailure,
      mensaje: 'Escribe por qué hay que volver.',
    },
    {
      caso: 'closing without a name',
      accion: (t: Telefono) => t.cola.cerrar(FARMACIA, PNG, ' '),
      tipo: ServerFailure,
      mensaje: 'Escribe el nombre de quien recibe.',
    },
    {
      caso: 'closing without a signature',
      accion: (t: Telefono) => t.cola.cerrar(FARMACIA, new Uint8Array(), 'Ana'),
      tipo: ServerFailure,
      mensaje: 'Falta la firma del cliente.',
    },
    {
      caso: 'closing with tasks pending',
      accion: (t: Telefono) => t.cola.cerrar(FARMACIA, PNG, 'Ana'),
      tipo: ConflictFailure,
      mensaje: 'Faltan 2 tareas por completar.',
    },
  ])('refuses $caso with its message and records nothing', async ({ accion, tipo, mensaje }) => {
    const { t } = await sinSenal([FARMACIA]);
    const f = falla(await accion(t));
    expect(f).toBeInstanceOf(tipo);
    expect(f.message).toBe(mensaje);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
  });

  it('checks later recordings against the overlay: return, pending count and closing', async () => {
    const { t } = await sinSenal([FARMACIA]);
    expect((await t.cola.requiereRetorno(FARMACIA, ' Falta cable ')).valor?.estado).toBe(
      EstadoProyecto.requiereRetorno,
    );
    expect(falla(await t.cola.requiereRetorno(FARMACIA, 'Otra vez')).message).toBe(
      'Ya está marcado que el proyecto requiere retorno.',
    );
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    expect(falla(await t.cola.cerrar(FARMACIA, PNG, 'Ana')).message).toBe('Falta 1 tarea por completar.');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    const cerrado = await t.cola.cerrar(FARMACIA, PNG, 'Ana');
    expect(cerrado.valor).toMatchObject({ estado: EstadoProyecto.cerrado, cierreSinEnviar: true });
    expect(cerrado.valor?.firma?.archivoId).toMatch(/^local:.*\.png$/);
    const visita = falla(await t.cola.iniciarVisita(FARMACIA));
    expect([visita, visita.message]).toEqual([expect.any(ConflictFailure), 'El proyecto ya está cerrado.']);
    expect(falla(await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, '')).message).toBe(
      'El proyecto ya está cerrado.',
    );
    expect(t.cola.operacionesDelProyecto(FARMACIA).map((o) => [o.tipo, o.notas])).toEqual([
      ['RETORNO', 'Falta cable'],
      ['CIERRE', 'Ana'],
    ]);
  });

  it('removes a queued photo without sending anything, and needs the network for a sent one', async () => {
    const { t } = await sinSenal([FARMACIA, PANADERIA]);
    const conFoto = await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
    const [local] = tarea(conFoto.valor, T1).fotosAntes;
    expect(local).toMatch(/^local:/);
    const desde = proxy.peticiones('/api').length;
    const sinFoto = await t.cola.quitarFoto(FARMACIA, T1, local ?? '');
    expect(tarea(sinFoto.valor, T1).fotosAntes).toEqual([]);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
    await t.cola.sincronizar();
    expect(peticionesDesde(desde)).toEqual([]);

    const t2 = `${PANADERIA}-t002`;
    const [enElServidor] = tarea((await t.cola.detalleLocal(PANADERIA)).valor, t2).fotosAntes;
    const offline = falla(await t.cola.quitarFoto(PANADERIA, t2, enElServidor ?? ''));
    expect([offline, offline.message]).toEqual([
      expect.any(NetworkFailure),
      'Para quitar una foto que ya se envió hace falta conexión.',
    ]);
    proxy.fijar(Modo.pasar);
    const quitada = await t.cola.quitarFoto(PANADERIA, t2, enElServidor ?? '');
    expect(tarea(quitada.valor, t2).fotosAntes).toEqual([]);
    proxy.fijar(Modo.rechazar);
    expect(tarea((await t.cola.detalleLocal(PANADERIA)).valor, t2).fotosAntes).toEqual([]);
  });

  it('removes the file of a photo whose operation could not be stored', async () => {
    const envolverAlmacen = almacenCon(() => ({ encolar: () => Promise.reject(new Error('disco lleno')) }));
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    expect(falla(await t.cola.agregarFoto(FARMACIA, T1, PNG, true))).toBeInstanceOf(CacheFailure);
    expect(archivosEnCola(t)).toEqual([]);
    expect(t.cola.pendientes).toBe(0);
  });
});

describe('several users on one phone', () => {
  it('neither shows, counts nor sends another user’s operations, and sends them when that user is back', async () => {
    const u7 = await iniciarSesion(servidor.apiUrl, '80000007', PASSWORD_PRUEBA);
    const deU7 = await sinSenal([FARMACIA], { sesion: u7 });
    await deU7.t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'Lo dejó Luis');
    await deU7.t.cola.sincronizar();
    deU7.t.matar();

    proxy.fijar(Modo.pasar);
    const deU4 = await telefono();
    const desde = proxy.peticiones('/api').length;
    await deU4.t.cola.iniciar(u4.usuarioId);
    expect(peticionesDesde(desde)).toEqual([]);
    expect([deU4.t.cola.pendientes, deU4.t.cola.conError, deU4.t.cola.operacionesDe(T1)]).toEqual([0, 0, []]);
    expect(tarea((await deU4.t.cola.obtener(FARMACIA)).valor, T1)).toMatchObject({
      estado: EstadoTarea.pendiente,
      sinSincronizar: false,
    });
    // u4's own work goes; u7's stays where it is.
    await deU4.t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await deU4.t.cola.sincronizar();
    expect(peticionesDesde(desde).filter((p) => p.startsWith('PUT'))).toEqual([`PUT /tareas/${T2}/estado`]);
    expect((await deU4.t.almacen.operaciones()).map((o) => o.usuarioId)).toEqual([u7.usuarioId]);
    deU4.t.matar();

    const otraVez = await telefono({ sesion: u7 });
    await otraVez.t.cola.iniciar(u7.usuarioId);
    expect(otraVez.t.cola.pendientes).toBe(0);
    expect(tarea(await enServidor(FARMACIA), T1)).toMatchObject({
      estado: EstadoTarea.noAplica,
      notas: 'Lo dejó Luis',
    });
  });
});

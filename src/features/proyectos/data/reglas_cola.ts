// The checks the phone makes before it records a change, one text per rule. They read the project as the
// phone sees it (stored copy + queued operations) and answer the failure that stops the change, or
// undefined. Missing input the user must give is a ServerFailure, as the server's own 400 would be; a
// change the project or task no longer allows is a ConflictFailure, as the server's 409 would be.
import { ConflictFailure, ServerFailure, type Failure } from '../../../core/errors/failures';
import {
  EstadoProyecto,
  EstadoTarea,
  faltaParaCerrar,
  tieneEvidencia,
  type ProyectoDetalle,
} from '../domain/modelo';

export const MENSAJES_COLA = {
  sinCopia: 'Sin conexión y este proyecto no se ha abierto antes en el teléfono.',
  cerrado: 'El proyecto ya está cerrado.',
  sinEvidencia: 'Falta al menos una foto de antes y una de después.',
  noAplicaSinNota: 'Explica en la nota por qué la tarea no aplica.',
  quitarFotoSinRed: 'Para quitar una foto que ya se envió hace falta conexión.',
  sinMotivo: 'Escribe por qué hay que volver.',
  yaRetorno: 'Ya está marcado que el proyecto requiere retorno.',
  sinNombre: 'Escribe el nombre de quien recibe.',
  sinFirma: 'Falta la firma del cliente.',
  fotoPerdida: 'La foto ya no está en el teléfono.',
  firmaPerdida: 'La firma ya no está en el teléfono: hay que volver a firmar.',
  tareaReemplazada: 'La tarea fue reemplazada por una versión nueva de las instrucciones.',
  errorCorrida: 'El teléfono no pudo revisar los cambios guardados · se reintenta solo',
  tareaNoEsta: 'Los datos cambiaron. Recarga e intenta de nuevo.',
  sinUsuario: 'Inicia sesión para registrar cambios.',
} as const;

const falta = (mensaje: string): Failure => new ServerFailure(mensaje);
const yaNoCabe = (mensaje: string): Failure => new ConflictFailure(mensaje);

/** No signed-in user: nothing can be recorded. */
export const sinUsuario = (): Failure => falta(MENSAJES_COLA.sinUsuario);

/** A task marked "no aplica" needs a note saying why (the task sheet asks the same before it records). */
export function revisarNotaNoAplica(estado: EstadoTarea, nota: string): Failure | undefined {
  return estado === EstadoTarea.noAplica && nota.trim() === ''
    ? falta(MENSAJES_COLA.noAplicaSinNota)
    : undefined;
}

/** A task change, in this order: the task is there, the project is open, the evidence, the note. */
export function revisarCambioEstado(
  detalle: ProyectoDetalle,
  tareaId: string,
  estado: EstadoTarea,
  nota: string,
): Failure | undefined {
  const tarea = detalle.tareas.find((t) => t.id === tareaId);
  if (!tarea) return yaNoCabe(MENSAJES_COLA.tareaNoEsta);
  if (detalle.estado === EstadoProyecto.cerrado) return yaNoCabe(MENSAJES_COLA.cerrado);
  if (estado === EstadoTarea.completada && !tieneEvidencia(tarea))
    return yaNoCabe(MENSAJES_COLA.sinEvidencia);
  return revisarNotaNoAplica(estado, nota);
}

/** The task as the server last reported it must still be there: its version goes with the change. */
export function revisarTareaEnServidor(servidor: ProyectoDetalle, tareaId: string): Failure | undefined {
  return servidor.tareas.some((t) => t.id === tareaId) ? undefined : yaNoCabe(MENSAJES_COLA.tareaNoEsta);
}

/** The reason of a return, before anything is read. */
export function revisarMotivo(motivo: string): Failure | undefined {
  return motivo.trim() === '' ? falta(MENSAJES_COLA.sinMotivo) : undefined;
}

export function revisarRetorno(detalle: ProyectoDetalle): Failure | undefined {
  return detalle.estado === EstadoProyecto.requiereRetorno ? yaNoCabe(MENSAJES_COLA.yaRetorno) : undefined;
}

/** The closing's own input, before anything is read: who receives, and a signature. */
export function revisarDatosCierre(nombre: string, firmaPng: Uint8Array): Failure | undefined {
  if (nombre.trim() === '') return falta(MENSAJES_COLA.sinNombre);
  if (firmaPng.length === 0) return falta(MENSAJES_COLA.sinFirma);
  return undefined;
}

/** Everything the project lacks before it can be closed, in one message. */
export function revisarCierre(detalle: ProyectoDetalle): Failure | undefined {
  const pendiente = faltaParaCerrar(detalle);
  return pendiente.length > 0 ? yaNoCabe(`${pendiente.join('. ')}.`) : undefined;
}

/** Once a closing is queued the overlay shows the project closed, so nothing more is recorded on it. */
export function revisarProyectoAbierto(detalle: ProyectoDetalle): Failure | undefined {
  return detalle.estado === EstadoProyecto.cerrado ? yaNoCabe(MENSAJES_COLA.cerrado) : undefined;
}

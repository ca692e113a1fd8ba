// The leads service over a real loopback HTTP server and the app's real HTTP client, recording exactly what
// arrives on the wire; then against the contract server, every answer read by the app's own readers.
import axios from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  clientePrueba,
  esperarFallaInesperada,
  grabarPeticiones,
  json,
} from '../../../test/servidor_grabador';
import { iniciarServidorPrueba, PASSWORD_PRUEBA } from '../../../../server/test/servidor';
import { NetworkFailure } from '../../../core/errors/failures';
import { SecureStorageMemoria } from '../../../core/storage/secure_storage_memoria';
import { EstadoLead, type DatosNuevoLead } from '../domain/lead';
import { LeadsRepository } from './leads_repository';

/**
 * A lead as it travels in JSON, complete enough for the readers to accept. Cases spread it and
 * override one field, so a refusal can be traced to that field alone.
 */
const LEAD = {
  id: 'l1',
  cliente: { id: 'c1', nombre: 'Ana' },
  origen: 'OTRO',
  fecha: '2026-03-02T15:00:00Z',
  estado: 'NUEVO',
};
/**
 * One recorder serves the whole file, with a lead as its default answer. List cases replace
 * `responder`, while the `crear` cases set none and still expect `l1`, so they count on the
 * default being back in force.
 */
const red = grabarPeticiones(() => json(LEAD));
const unica = () => red.unica();
let repositorio: LeadsRepository;
beforeAll(() => {
  repositorio = new LeadsRepository(red.http());
});

describe('leads', () => {
  // The whole path is compared, so parameter order matters: `estado` goes before `size`, and
  // without a filter it is absent rather than sent blank.
  it.each([
    [undefined, '/api/leads?size=100'],
    [EstadoLead.cotizado, '/api/leads?estado=COTIZADO&size=100'],
  ])('with the filter %o asks for %s', async (estado, ruta) => {
    // The ids arrive as l1, l0, so a repository that sorted them would fail: the server's order is
    // kept.
    red.responder = json({ content: [LEAD, { ...LEAD, id: 'l0' }] });
    const r = await repositorio.leads(estado);
    expect(r.valor?.map((l) => l.id)).toEqual(['l1', 'l0']);
    expect([unica().metodo, unica().ruta]).toEqual(['GET', ruta]);
  });

  // Both bodies arrive with a successful status; it is the reader that refuses them. `fecha:
  // undefined` vanishes once serialised, which leaves the key missing.
  it.each([
    ['a list without "content"', [LEAD]],
    ['a lead without its date', { content: [{ ...LEAD, fecha: undefined }] }],
  ])('answers %s as unexpected', async (_caso, cuerpo) => {
    await esperarFallaInesperada(red, json(cuerpo), () => repositorio.leads());
  });
});

describe('crear', () => {
  const datos: DatosNuevoLead = { nombre: 'Ana', telefono: '', direccion: '', origen: 'REDES', notas: '' };

  it.each([
    [
      'sends only the name and the origin when the rest is empty',
      datos,
      { cliente: { nombre: 'Ana' }, origen: 'REDES' },
    ],
    [
      'sends every text that is not empty, in order',
      { nombre: 'Ana', telefono: '8888', direccion: 'Heredia', origen: 'OTRO', notas: 'Tarde' },
      { cliente: { nombre: 'Ana', telefono: '8888', direccion: 'Heredia' }, origen: 'OTRO', notas: 'Tarde' },
    ],
    [
      'leaves out the phone alone',
      { ...datos, direccion: 'Heredia', notas: 'x' },
      { cliente: { nombre: 'Ana', direccion: 'Heredia' }, origen: 'REDES', notas: 'x' },
    ],
  ])('%s', async (_caso, entrada, esperado) => {
    const r = await repositorio.crear('clave-1', entrada);
    expect(r.valor?.id).toBe('l1');
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta]).toEqual(['POST', '/api/leads']);
    // The caller's key must reach the header unchanged, since a repeated save is recognised by it.
    expect(recibida.cabeceras['idempotency-key']).toBe('clave-1');
    // the exact text: key order and no empty keys
    expect(recibida.cuerpo.toString('utf8')).toBe(JSON.stringify(esperado));
  });

  it('answers a refused connection as a network failure', async () => {
    // Needs its own client, because the recorder would answer. Nothing is expected to listen on
    // this loopback port, and the refusal must come back as `falla`, not as a rejected promise.
    const r = await new LeadsRepository(clientePrueba('http://127.0.0.1:9/api').http).crear('k', datos);
    expect(r.falla).toBeInstanceOf(NetworkFailure);
  });
});

describe('cambiarEstado', () => {
  it('patches the state to DESCARTADO', async () => {
    red.responder = json({ ...LEAD, estado: 'DESCARTADO' });
    // The slash in the id shows the encoding: `l/1` must travel as `l%2F1`, one path segment, or
    // the request would address `/leads/l/1/estado`.
    const r = await repositorio.cambiarEstado('l/1');
    expect(r.valor?.estado).toBe(EstadoLead.descartado);
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta]).toEqual(['PATCH', '/api/leads/l%2F1/estado']);
    expect(recibida.cuerpo.toString('utf8')).toBe('{"estado":"DESCARTADO"}');
    // `cambiarEstado` passes no key, so this one is added by the HTTP client; only its shape, 36
    // hexadecimal digits and hyphens, can be checked.
    expect(recibida.cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    [409, { mensaje: 'Solo se puede descartar un lead nuevo.' }, 'Solo se puede descartar un lead nuevo.'],
    [404, { mensaje: 'No se encontró el lead.' }, 'No se encontró el lead.'],
  ])('answers %i with the server message', async (estado, cuerpo, mensaje) => {
    red.responder = json(cuerpo, estado);
    expect((await repositorio.cambiarEstado('l1')).falla?.message).toBe(mensaje);
  });
});

describe('against the contract server', () => {
  it('lists, summarises, creates once per key and discards, every answer readable', async () => {
    const s = await iniciarServidorPrueba();
    try {
      // Logs in with plain axios, since the app's client takes its session from `storage`, which
      // must hold both tokens before the first lead is requested.
      const { data } = await axios.post<{ token: string; refreshToken: string }>(
        `${s.apiUrl}/usuarios/login`,
        {
          telefono: '80000005',
          password: PASSWORD_PRUEBA,
        },
      );
      const storage = new SecureStorageMemoria();
      await storage.saveToken(data.token);
      await storage.saveRefreshToken(data.refreshToken);
      const repo = new LeadsRepository(clientePrueba(s.apiUrl, storage).http);

      const todos = await repo.leads();
      const nuevos = await repo.leads(EstadoLead.nuevo);
      // Counts taken before anything is created; the later checks compare against them, so the
      // test does not depend on how many leads the server starts with.
      const antes = await repo.resumen();
      expect(nuevos.valor?.every((l) => l.estado === EstadoLead.nuevo)).toBe(true);
      expect(antes.valor?.nuevos).toBe(nuevos.valor?.length);

      const datos: DatosNuevoLead = {
        nombre: 'Ana',
        telefono: '8888',
        direccion: '',
        origen: 'REDES',
        notas: '',
      };
      const creado = await repo.crear('clave-contrato-1', datos);
      // Same key and same data: the second call must return the first lead, and the list below
      // must grow by one, not two.
      const repetido = await repo.crear('clave-contrato-1', datos);
      expect(repetido.valor).toEqual(creado.valor);
      // Holds only while the leads fit in the single page that is read: with 100 already there,
      // the length would stay at 100 instead of reaching 101.
      expect((await repo.leads()).valor?.length).toBe((todos.valor?.length ?? 0) + 1);

      const id = creado.valor?.id ?? '';
      expect((await repo.cambiarEstado(id)).valor?.estado).toBe(EstadoLead.descartado);
      // Discarding is not repeatable: the second call is refused with the server's own message,
      // and the summary below still counts one more discarded lead.
      const otraVez = await repo.cambiarEstado(id);
      expect(otraVez.falla?.message).toBe('Solo se puede descartar un lead nuevo; este ya está descartado.');
      expect((await repo.resumen()).valor?.descartados).toBe((antes.valor?.descartados ?? 0) + 1);
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive the test.
      await s.cerrar();
    }
  });
});

// @vitest-environment jsdom
// The new-lead dialog over a recorded leads service: what it sends, with which key, and what it shows for
// each answer.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import {
  ConflictFailure,
  NetworkFailure,
  ServerFailure,
  exito,
  fallo,
  type Failure,
  type Resultado,
} from '../../../core/errors/failures';
import type { Servicios } from '../../../core/servicios/contexto_servicios';
import { ServiciosProvider } from '../../../core/servicios/servicios_provider';
import { leerLead, type DatosNuevoLead, type Lead } from '../domain/lead';
import { NuevoLeadDialog } from './NuevoLeadDialog';

// A closed dialog steps back in history when it goes; in jsdom that step would land in the next test and
// close its dialog. The back action itself is the e2e tests' matter.
vi.mock('../../../core/navegacion/cerrar_con_atras', () => ({ cerrarConAtras: () => undefined }));

/**
 * Built by the real reader, so it is a true `Lead` with a `Date` and the shared state member. It
 * has no origin, which reads as WHATSAPP.
 */
const LEAD = leerLead({
  id: 'l1',
  cliente: { id: 'c1', nombre: 'Ana' },
  fecha: '2026-03-02T15:00:00Z',
  estado: 'NUEVO',
});

/**
 * Mounts the dialog over a service that answers from a queue: each save takes the next answer, and
 * once the queue is empty a save succeeds with LEAD. An empty list therefore means that the first
 * save works.
 */
function montar(respuestas: Array<Resultado<Lead>>) {
  const crear = vi.fn(
    async (_clave: string, _datos: DatosNuevoLead): Promise<Resultado<Lead>> =>
      respuestas.shift() ?? exito(LEAD),
  );
  const onCerrar = vi.fn();
  // Only what the dialog needs is supplied, hence the cast. Retries are off so that the number of
  // calls to `crear` follows the clicks on the button.
  const servicios = {
    queryClient: new QueryClient({ defaultOptions: { mutations: { retry: false } } }),
    leadsRepository: { crear },
  } as unknown as Servicios;
  render(
    <ServiciosProvider servicios={servicios}>
      <NuevoLeadDialog onCerrar={onCerrar} />
    </ServiciosProvider>,
  );
  return { crear, onCerrar };
}

/**
 * The native input may not be in the document right after rendering, so the lookup is repeated
 * until it stops throwing.
 */
const campo = async (nombre: string): Promise<HTMLInputElement> => {
  let input: HTMLInputElement | null = null;
  await waitFor(() => {
    input = document.querySelector<HTMLInputElement>(`input[name="${nombre}"]`);
    if (!input) throw new Error(`no ${nombre} field`);
  });
  // The compiler does not see the assignment made inside the callback and still takes `input` for
  // null, which is why the cast goes through unknown.
  return input as unknown as HTMLInputElement;
};
const escribir = async (nombre: string, texto: string) =>
  fireEvent.input(await campo(nombre), { target: { value: texto } });
const guardar = () => fireEvent.click(screen.getByText('Guardar'));
const claves = (crear: ReturnType<typeof montar>['crear']) => crear.mock.calls.map((c) => c[0]);

/** Saves and waits for the answer to be shown (the button is back). */
async function guardarYEsperar(crear: ReturnType<typeof montar>['crear'], llamadas: number) {
  guardar();
  // The call is counted before its answer is shown, so this wait alone is not enough: a click made
  // too early could meet a dialog that is still saving.
  await waitFor(() => expect(crear).toHaveBeenCalledTimes(llamadas));
  await screen.findByText('Guardar');
}

describe('NuevoLeadDialog', () => {
  it('refuses a name of spaces with its message and sends nothing', async () => {
    const { crear } = montar([]);
    await escribir('nombre', '   ');
    guardar();
    // Waiting for the message first gives the save time to go wrong; checking for no calls
    // straight after the click would prove little.
    expect(await screen.findByText('El nombre es obligatorio')).toBeTruthy();
    expect(crear).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts and the default origin, then closes with true', async () => {
    const { crear, onCerrar } = montar([]);
    await escribir('nombre', '  Ana Mora ');
    await escribir('telefono', ' 8888 ');
    guardar();
    await waitFor(() => expect(crear).toHaveBeenCalledTimes(1));
    expect(crear.mock.calls[0]?.[1]).toEqual({
      nombre: 'Ana Mora',
      telefono: '8888',
      direccion: '',
      origen: 'WHATSAPP',
      notas: '',
    });
    await waitFor(() => expect(onCerrar).toHaveBeenCalledWith(true));
  });

  it('keeps the key after a network failure and changes it with an edit', async () => {
    // Three failures are queued so that the dialog stays open through all three saves; a success
    // would close it.
    const sinRed = fallo<Lead>(new NetworkFailure('No hay conexión. Intenta de nuevo cuando tengas señal.'));
    const { crear } = montar([sinRed, sinRed, sinRed]);
    await escribir('nombre', 'Ana');
    await guardarYEsperar(crear, 1);
    expect(screen.getByRole('alert').textContent).toBe(
      'No hay conexión. Intenta de nuevo cuando tengas señal.',
    );
    await guardarYEsperar(crear, 2);
    await escribir('telefono', '8888');
    await guardarYEsperar(crear, 3);
    // The first two saves send the same values and the third has a phone added. Equal keys, then a
    // different one, show that the key follows the values while the base stays.
    const [primera, segunda, tercera] = claves(crear);
    expect(segunda).toBe(primera);
    expect(tercera).not.toBe(primera);
    // the same base key, another hash of the values
    expect(tercera?.split('-').slice(0, 5)).toEqual(primera?.split('-').slice(0, 5));
  });

  // The boolean says whether the next save must reuse the key. Conflicts and server failures each
  // appear with both outcomes, so the class of the failure does not decide it; the `pasajera` mark
  // does.
  const otras: Array<[string, boolean, Failure]> = [
    ['a conflict', false, new ConflictFailure('Los datos cambiaron. Recarga e intenta de nuevo.')],
    ['a refusal', false, new ServerFailure('Los datos no son válidos.')],
    ['a gateway failure', true, new ServerFailure('El servidor tuvo un problema.', { pasajera: true })],
    ['the same save still running', true, new ConflictFailure('Se está procesando.', { pasajera: true })],
  ];
  it.each(otras)('after %s shows its message; the key is kept: %s', async (_caso, conserva, falla) => {
    const { crear, onCerrar } = montar([fallo(falla)]);
    await escribir('nombre', 'Ana');
    await guardarYEsperar(crear, 1);
    expect(screen.getByRole('alert').textContent).toBe(falla.message);
    // Saved again with nothing edited, so the hash part is the same both times and a different key
    // can only come from a new base. The queue is empty by now, so this save succeeds and the
    // dialog closes.
    guardar();
    await waitFor(() => expect(crear).toHaveBeenCalledTimes(2));
    const [primera, segunda] = claves(crear);
    expect(segunda === primera).toBe(conserva);
    await waitFor(() => expect(onCerrar).toHaveBeenCalledWith(true));
  });
});

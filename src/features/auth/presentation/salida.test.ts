/*
 * Checks when signing out asks first, what the question says and whether `logout` is reached. The
 * alert module is replaced by one that records its options and answers with the role in
 * `respuesta`, while `piezas` supplies a queue with fixed counts and a `logout` that leaves a
 * mark. Each test then compares the returned boolean, the recorded alerts and those marks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/core';
import type { EstadoCola, FuenteCola, Unidades } from '../../../ui/AvisoConexion';

const alertas: AlertOptions[] = [];
let respuesta = 'cancel';
// vi.mock is hoisted above the declarations, yet `alertas` and `respuesta` are read only when the
// alert is presented, by which time both exist.
vi.mock('../../../ui/ionic_diferido', () => ({
  presentarAlerta: async (opciones: AlertOptions) => {
    alertas.push(opciones);
    return { role: respuesta };
  },
}));
/**
 * Imported dynamically, after the mock and its variables are set up.
 */
const { pedirSalida, TITULO_SALIDA_CON_CAMBIOS } = await import('./salida');

/**
 * `salidas` gains one entry per `logout` call, so an empty list proves the user was not signed
 * out.
 */
function piezas(pendientes: Unidades) {
  const salidas: string[] = [];
  const estado: EstadoCola = { pendientes, conError: pendientes, elementos: [], errorCorrida: undefined };
  const fuenteAviso: FuenteCola = {
    estado: () => estado,
    subscribe: () => () => undefined,
    contexto: async () => new Map(),
    reintentar: async () => undefined,
    descartar: async () => undefined,
  };
  return {
    salidas,
    p: {
      authNotifier: { logout: async () => void salidas.push('logout') },
      cargarServiciosDeSesion: async () => undefined,
      fuenteAviso,
    },
  };
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  alertas.length = 0;
});

describe('pedirSalida', () => {
  it('signs out at once when nothing waits', async () => {
    const { p, salidas } = piezas({ tareas: 0, visitas: 0, cierres: 0, otros: 0 });
    expect(await pedirSalida(p, 'José')).toBe(true);
    expect([alertas.length, salidas]).toEqual([0, ['logout']]);
  });

  it.each([
    ['cancel', false, []],
    ['confirm', true, ['logout']],
  ])('with unsent changes asks first and says they stay on the phone (%s)', async (rol, salio, esperadas) => {
    respuesta = rol;
    const { p, salidas } = piezas({ tareas: 2, visitas: 1, cierres: 0, otros: 0 });
    expect(await pedirSalida(p, 'José Pérez')).toBe(salio);
    expect(alertas[0]?.header).toBe(TITULO_SALIDA_CON_CAMBIOS);
    // Kinds with a zero count are left out of the text, and the number picks the form: 2 gives
    // 'tareas', 1 gives 'visita'.
    expect(alertas[0]?.message).toBe(
      '2 tareas y 1 visita con cambios que todavía no llegan al servidor. Se quedan guardados en este ' +
        'teléfono para José Pérez y se envían cuando José Pérez vuelva a entrar aquí.',
    );
    expect(salidas).toEqual(esperadas);
  });
});

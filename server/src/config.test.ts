/*
 * Checks how leerEntorno turns environment variables into settings, passing plain objects so that
 * the shell's own variables play no part.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerEntorno } from './config';

describe('settings', () => {
  it('default to port 8080 on loopback, ./.datos, the demo password and 15 minutes', () => {
    expect(leerEntorno({})).toEqual({
      config: {
        puerto: 8080,
        datos: path.resolve('.datos'),
        demoPassword: 'corvan2026',
        accessMinutos: 15,
        costeContrasena: 16384,
      },
      host: '127.0.0.1',
    });
  });

  it('read every variable', () => {
    const { config, host } = leerEntorno({
      PORT: '9090',
      CORVAN_DATOS: '/tmp/d',
      CORVAN_DEMO_PASSWORD: 'otra',
      CORVAN_ACCESS_MIN: '2',
      CORVAN_HOST: '0.0.0.0',
    });
    // The hash cost keeps its default because no variable sets it.
    expect(config).toEqual({
      puerto: 9090,
      datos: '/tmp/d',
      demoPassword: 'otra',
      accessMinutos: 2,
      costeContrasena: 16384,
    });
    expect(host).toBe('0.0.0.0');
  });

  // 70000 passes the whole-number check and fails the port's upper limit; 0 is below the minimum
  // of one minute.
  it.each([
    ['PORT', 'ocho'],
    ['PORT', '70000'],
    ['CORVAN_ACCESS_MIN', '0'],
    ['CORVAN_ACCESS_MIN', '1.5'],
  ])('refuse %s=%s', (nombre, valor) => {
    // The message must contain the variable's name.
    expect(() => leerEntorno({ [nombre]: valor })).toThrow(nombre);
  });
});

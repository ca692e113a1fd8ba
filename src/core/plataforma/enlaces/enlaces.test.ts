/*
 * Checks the link builders of both platforms directly, without asking which platform is running.
 * Phone links must be identical on both, while map links differ in form but share the same
 * trimming and encoding.
 */
import { describe, expect, it } from 'vitest';
import { enlacesAndroid, enlacesWeb } from './enlaces';

describe('phone links', () => {
  it.each([
    ['2222-4815', 'tel:22224815'],
    [' +506 8888 0000 ', 'tel:+50688880000'],
    ['sin número', undefined],
    ['', undefined],
  ])('%j dials %j on both platforms', (numero, enlace) => {
    expect(enlacesAndroid.telefono(numero)).toBe(enlace);
    expect(enlacesWeb.telefono(numero)).toBe(enlace);
  });
});

describe('map links', () => {
  // The double space must collapse to one, and "#" and "&" would cut the query short if they were
  // left unencoded.
  const direccion = 'San José, Barrio Escalante,  150 m este #2 & más';

  it('Android hands the address to the maps app as a geo: search', () => {
    expect(enlacesAndroid.mapa(direccion)).toBe(
      'geo:0,0?q=San%20Jos%C3%A9%2C%20Barrio%20Escalante%2C%20150%20m%20este%20%232%20%26%20m%C3%A1s',
    );
  });

  it('the web opens a maps search page with the whole address as one query value', () => {
    // Parsing the link and reading the parameter back decodes it, so the test does not depend on
    // the exact escapes.
    const url = new URL(enlacesWeb.mapa(direccion) ?? '');
    expect(url.protocol).toBe('https:');
    expect(url.searchParams.get('query')).toBe('San José, Barrio Escalante, 150 m este #2 & más');
  });

  it('an empty address has no link', () => {
    expect(enlacesAndroid.mapa('  ')).toBeUndefined();
    expect(enlacesWeb.mapa('')).toBeUndefined();
  });
});

// The links of the platform the bundle runs on: the Android app opens addresses in the phone's maps app,
// any browser in a maps web page.
import { Capacitor } from '@capacitor/core';
import type { PuertoEnlaces } from './tipos';

/** Digits only, keeping one leading "+" for an international number. */
function telefono(numero: string): string | undefined {
  const limpio = numero.trim();
  const digitos = limpio.replace(/\D/g, '');
  if (digitos === '') return undefined;
  return `tel:${limpio.startsWith('+') ? '+' : ''}${digitos}`;
}

function conDireccion(direccion: string, enlace: (texto: string) => string): string | undefined {
  const texto = direccion.trim().replace(/\s+/g, ' ');
  return texto === '' ? undefined : enlace(encodeURIComponent(texto));
}

export const enlacesAndroid: PuertoEnlaces = {
  telefono,
  // "0,0" with a query: the maps app searches the address instead of showing a point
  mapa: (direccion) => conDireccion(direccion, (q) => `geo:0,0?q=${q}`),
};

export const enlacesWeb: PuertoEnlaces = {
  telefono,
  mapa: (direccion) => conDireccion(direccion, (q) => `https://www.google.com/maps/search/?api=1&query=${q}`),
};

export function crearEnlaces(): PuertoEnlaces {
  return Capacitor.getPlatform() === 'android' ? enlacesAndroid : enlacesWeb;
}

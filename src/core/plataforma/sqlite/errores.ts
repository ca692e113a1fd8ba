// Errors of opening the phone's database that the screens show as they stand. Kept apart from the browser
// adapter so that importing them does not pull the wasm adapter into the first bundle.

export const MENSAJE_OTRA_PESTANA = 'Corvan ya está abierta en otra pestaña. Ciérrala y recarga esta.';
export const MENSAJE_SIN_ALMACEN =
  'Este navegador no permite guardar datos en el teléfono. Usa Chrome o la aplicación de Android.';

/** The database cannot be opened because another tab of the app holds it. */
export class BaseDeDatosOcupada extends Error {
  constructor() {
    super(MENSAJE_OTRA_PESTANA);
    this.name = 'BaseDeDatosOcupada';
  }
}

/** The browser lacks the private file system the database needs. */
export class SinAlmacenLocal extends Error {
  constructor() {
    super(MENSAJE_SIN_ALMACEN);
    this.name = 'SinAlmacenLocal';
  }
}

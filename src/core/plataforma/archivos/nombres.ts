// Name rules shared by the files adapters: folder names are plain segments, and a temporary file's name
// (which may come from a document number) is reduced to plain name characters.

export function segmentosDeCarpeta(nombre: string): string[] {
  const partes = nombre.split('/');
  if (partes.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error('Nombre de carpeta no válido');
  }
  return partes;
}

export function nombreSeguro(nombre: string): string {
  const limpio = nombre.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return limpio === '' ? 'archivo' : limpio;
}

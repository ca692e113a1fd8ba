// Links port: what a tap on a client's phone number or address opens. Android hands a "geo:" address to
// whichever maps app the phone has; a browser opens a maps page. Both dial with "tel:".

export interface PuertoEnlaces {
  /** "tel:" link of a phone number as typed ("2222-4815", "+506 8888 0000"); none without digits */
  telefono(numero: string): string | undefined;
  /** the link that opens the address in a map; none for an empty address */
  mapa(direccion: string): string | undefined;
}

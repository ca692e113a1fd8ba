// Error bodies are JSON objects with "mensaje" (and "errors" for field validation).

export class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    readonly mensaje: string,
    readonly errors?: Readonly<Record<string, string>>,
    readonly cabeceras?: Readonly<Record<string, string>>,
  ) {
    super(mensaje);
    this.name = 'ErrorHttp';
  }
}

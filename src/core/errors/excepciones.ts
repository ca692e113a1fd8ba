// Exceptions of the sign-in data source. Their text forms are part of the design (they show in diagnostics
// as "Kind(message: ..., ...)"), so they are fixed here.

/** `name` is given, not read from the class: a minified build renames classes. */
abstract class ExcepcionFuente extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
  /** The fields after the message in the text form, each with its leading ", ". */
  protected campos(): string {
    return '';
  }
  override toString(): string {
    return `${this.name}(message: ${this.message}${this.campos()})`;
  }
}

export class NetworkException extends ExcepcionFuente {
  constructor(message: string) {
    super('NetworkException', message);
  }
}

export class UnauthorizedException extends ExcepcionFuente {
  constructor(message: string) {
    super('UnauthorizedException', message);
  }
}

export class ServerException extends ExcepcionFuente {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super('ServerException', message);
  }
  protected override campos(): string {
    return `, statusCode: ${this.statusCode ?? 'null'}`;
  }
}

// Exceptions of the sign-in data source. Their text forms are part of the design (they show in diagnostics
// as "Kind(message: ..., ...)"), so they are fixed here.

export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
  }
  override toString(): string {
    return `NetworkException(message: ${this.message})`;
  }
}

export class UnauthorizedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnauthorizedException';
  }
  override toString(): string {
    return `UnauthorizedException(message: ${this.message})`;
  }
}

export class ServerException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ServerException';
  }
  override toString(): string {
    return `ServerException(message: ${this.message}, statusCode: ${this.statusCode ?? 'null'})`;
  }
}

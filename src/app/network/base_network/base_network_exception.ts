// Failures of remote calls. The kind is a class, and each class carries its own name as a constant so that the
// toast still says "CancelException" after the build has shortened the class names.

export class BaseNetworkException {
  static readonly kindName: string = 'BaseNetworkException';
  private readonly _msg: string | undefined;
  readonly code: number | undefined;

  constructor(msg?: string | null, code?: number | null) {
    this._msg = msg ?? undefined;
    this.code = code ?? undefined;
  }

  /** The class name of the failure's kind. */
  get kind(): string {
    return (this.constructor as typeof BaseNetworkException).kindName;
  }

  /** The message, or the kind's class name when there is none. */
  get msg(): string {
    return this._msg ?? this.kind;
  }

  /** The message as given, possibly missing. */
  get rawMsg(): string | undefined {
    return this._msg;
  }

  toString(): string {
    return `code:${this.code ?? -1}--message=${this.msg}`;
  }
}

export class NetworkException extends BaseNetworkException {
  static override readonly kindName = 'NetworkException';
}
export class BadRequestException extends BaseNetworkException {
  static override readonly kindName = 'BadRequestException';
}
export class BadServiceException extends BaseNetworkException {
  static override readonly kindName = 'BadServiceException';
}
export class UnauthorisedException extends BaseNetworkException {
  static override readonly kindName = 'UnauthorisedException';
}
export class CancelException extends BaseNetworkException {
  static override readonly kindName = 'CancelException';
}
export class UnknownException extends BaseNetworkException {
  static override readonly kindName = 'UnknownException';
}

export type ServiceErrorKind = 'network' | 'http' | 'decode';

/** The one error every transport failure of a service or hosted request turns into. */
export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  readonly status?: number;

  constructor(kind: ServiceErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    this.status = status;
  }

  static from(error: unknown): ServiceError {
    if (error instanceof ServiceError) return error;
    const text = error instanceof Error ? error.message : String(error);
    return new ServiceError('network', text);
  }
}

// The failures the server reports, with the hosted backend's stable codes and an HTTP status for each.

export class Fallo extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Fallo';
  }
}

export const fallo = (code: string, message: string): Fallo => new Fallo(code, message);

/** HTTP status of each code answered over HTTP; anything else is 400. */
const ESTADOS_HTTP: Record<string, number> = {
  unauthenticated: 401,
  'auth/user-token-expired': 401,
  'permission-denied': 403,
  'auth/user-not-found': 404,
  'not-found': 404,
  'auth/email-already-in-use': 409,
  'resource-exhausted': 413,
  'auth/too-many-requests': 429,
  internal: 500,
  unavailable: 503,
};

export function estadoHttp(code: string): number {
  return ESTADOS_HTTP[code] ?? 400;
}

/** What a caller may see of any error: a Fallo as it is, anything else as `internal` without its details. */
export function comoFallo(e: unknown): Fallo {
  if (e instanceof Fallo) return e;
  return fallo('internal', 'Error interno del servidor');
}

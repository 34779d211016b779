// Account administration over the embedded server's office endpoints.

export class ErrorCuenta extends Error {
  /**
   * The code is kept beside the message because mensajeDe looks it up in the table of Spanish
   * texts; the message is the fallback.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

async function pedir(url: string, ruta: string, cuerpo: unknown, token?: string): Promise<any> {
  let res: Response;
  try {
    // A path starting with '/' replaces any path in the base address, so only the origin of `url`
    // counts. The token is sent only when given, since signing in happens before there is one.
    res = await fetch(new URL(ruta, url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(cuerpo),
    });
  } catch {
    throw new ErrorCuenta('auth/network-request-failed', `No se puede conectar con el servidor ${url}`);
  }
  // A body that is not JSON counts as an empty object, so an error response still reaches the
  // check below and is reported by its status.
  const datos = (await res.json().catch(() => ({}))) as { code?: string; message?: string };
  if (!res.ok)
    throw new ErrorCuenta(datos.code ?? 'unknown', datos.message ?? `El servidor respondió ${res.status}`);
  return datos;
}

export async function entrarOficina(url: string, email: string, password: string): Promise<string> {
  const r = await pedir(url, '/api/cuentas/entrar', { email, password });
  return r.token as string;
}

export async function crearCuenta(
  url: string,
  token: string,
  email: string,
  password: string,
): Promise<string> {
  const r = await pedir(url, '/api/cuentas/crear', { email, password }, token);
  return r.uid as string;
}

export async function cambiarCuenta(
  url: string,
  token: string,
  email: string,
  cambios: { password?: string; desactivada?: boolean },
): Promise<string> {
  // With no changes the body holds only the e-mail, and the call serves to look up the account's
  // uid.
  const r = await pedir(url, '/api/cuentas/cambiar', { email, ...cambios }, token);
  return r.uid as string;
}

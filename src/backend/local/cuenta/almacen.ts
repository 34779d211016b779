// Key-value storage for the signed-in state: the browser's localStorage, or an injected store in Node.
// Every access tolerates a storage that cannot be used (private mode, quota, a blocked origin).

export interface AlmacenClaves {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
}

export class AlmacenMemoria implements AlmacenClaves {
  private datos = new Map<string, string>();
  getItem(clave: string): string | null {
    return this.datos.get(clave) ?? null;
  }
  setItem(clave: string, valor: string): void {
    this.datos.set(clave, valor);
  }
  removeItem(clave: string): void {
    this.datos.delete(clave);
  }
}

/** localStorage when this runs in a page that can use it, else a store in memory. */
export function almacenNavegador(): AlmacenClaves {
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      ls.getItem('zarcel:prueba');
      return ls;
    }
  } catch {}
  return new AlmacenMemoria();
}

/** The same store with every key under `prefijo`, so two clients of one origin keep apart. */
export function conPrefijo(a: AlmacenClaves, prefijo: string): AlmacenClaves {
  return {
    getItem: (k) => a.getItem(prefijo + k),
    setItem: (k, v) => a.setItem(prefijo + k, v),
    removeItem: (k) => a.removeItem(prefijo + k),
  };
}

export function leerJson<T>(a: AlmacenClaves, clave: string): T | null {
  try {
    const t = a.getItem(clave);
    return t === null ? null : (JSON.parse(t) as T);
  } catch {
    return null;
  }
}

export function escribirJson(a: AlmacenClaves, clave: string, valor: unknown): void {
  try {
    if (valor === null) a.removeItem(clave);
    else a.setItem(clave, JSON.stringify(valor));
  } catch {}
}

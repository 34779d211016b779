// Sign-in throttling. Failures are counted per (account, address) and per address, and past a few free ones each
// failure makes that key wait before its next attempt, twice as long every time. The account itself is never
// locked for everyone: the real driver on another address signs in as usual. The counters live in the database,
// so no flood can push them out; a key forgets its failures once it has been quiet for a while. Checks of one
// address run a few at a time and the others wait their turn, checked again when it comes, so a flood from one
// address hashes a few passwords only and cannot take the hashing away from the other addresses.
import type { Almacen } from './almacen.js';
import { fallo } from './errores.js';

/** Failures of one account from one address before the waits start. */
export const FALLOS_MAX = 5;
/** Failures from one address, whatever the accounts, before the waits start. */
export const FALLOS_MAX_ORIGEN = 20;
/** The first wait; each later failure doubles it, up to ESPERA_MAXIMA_MS. */
export const ESPERA_INICIAL_MS = 30_000;
export const ESPERA_MAXIMA_MS = 15 * 60 * 1000;
/** A key quiet this long after its last wait ran out starts again from nothing. */
export const OLVIDO_MS = 15 * 60 * 1000;
/**
 * Checks of one address at once, and how many more may wait for their turn (a whole fleet signing in at once
 * behind one company router waits a little; a flood past the queue is refused at once).
 */
export const EN_CURSO_MAX = 2;
export const EN_COLA_MAX = 500;

const ESQUEMA = `CREATE TABLE IF NOT EXISTS frenos (
  clave TEXT PRIMARY KEY,
  fallos INTEGER NOT NULL,
  hasta INTEGER NOT NULL,
  ultimo INTEGER NOT NULL
)`;

const demasiados = () =>
  fallo('auth/too-many-requests', 'Demasiados intentos fallidos. Inténtalo más tarde.');

/** The address a throttle counts by: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network. */
export function origenDe(direccion: string | undefined): string {
  const d = (direccion ?? '').toLowerCase();
  if (!d.includes(':')) return d || 'desconocido';
  if (d.startsWith('::ffff:') && d.includes('.')) return d.slice(7);
  const [izq, der] = d.split('::');
  const a = izq ? izq.split(':') : [];
  const b = der === undefined ? [] : der ? der.split(':') : [];
  const grupos = der === undefined ? a : [...a, ...Array(8 - a.length - b.length).fill('0'), ...b];
  return `${grupos.slice(0, 4).join(':')}::/64`;
}

const claveCuenta = (email: string, origen: string) => `c ${origen} ${email}`;
const claveOrigen = (origen: string) => `o ${origen}`;

interface Turnos {
  activos: number;
  cola: (() => void)[];
}

export class Freno {
  private readonly turnos = new Map<string, Turnos>();
  private readonly st;

  constructor(
    almacen: Almacen,
    private readonly reloj: () => number = Date.now,
  ) {
    const db = almacen.db;
    db.exec(ESQUEMA);
    this.st = {
      leer: db.prepare<[string], { fallos: number; hasta: number; ultimo: number }>(
        'SELECT fallos, hasta, ultimo FROM frenos WHERE clave = ?',
      ),
      poner: db.prepare<[string, number, number, number]>(
        'INSERT OR REPLACE INTO frenos (clave, fallos, hasta, ultimo) VALUES (?, ?, ?, ?)',
      ),
      borrar: db.prepare<[string]>('DELETE FROM frenos WHERE clave = ?'),
      borrarCuenta: db.prepare<[string, string]>(
        "DELETE FROM frenos WHERE clave LIKE 'c %' AND substr(clave, -length(?)) = ?",
      ),
      podar: db.prepare<[number, number]>('DELETE FROM frenos WHERE hasta <= ? AND ultimo < ?'),
    };
  }

  /**
   * Waits for a turn of the address and refuses while the address or the account from it must wait. Gives the
   * function that frees the turn; call it once the attempt is over.
   */
  async turno(email: string, origen: string): Promise<() => void> {
    let t = this.turnos.get(origen);
    if (!t) this.turnos.set(origen, (t = { activos: 0, cola: [] }));
    if (t.activos >= EN_CURSO_MAX) {
      if (t.cola.length >= EN_COLA_MAX) throw demasiados();
      await new Promise<void>((ok) => t.cola.push(ok));
    } else t.activos++;
    const soltar = () => {
      const sig = t.cola.shift();
      if (sig) return sig();
      if (--t.activos === 0) this.turnos.delete(origen);
    };
    const ahora = this.reloj();
    if (this.esperando(claveOrigen(origen), ahora) || this.esperando(claveCuenta(email, origen), ahora)) {
      soltar();
      throw demasiados();
    }
    return soltar;
  }

  fallo(email: string, origen: string): void {
    const ahora = this.reloj();
    this.contar(claveOrigen(origen), FALLOS_MAX_ORIGEN, ahora);
    this.contar(claveCuenta(email, origen), FALLOS_MAX, ahora);
  }

  /** A right password clears the account's count from that address; the address keeps its own. */
  exito(email: string, origen: string): void {
    this.st.borrar.run(claveCuenta(email, origen));
  }

  /** A new password set by the office: the account starts again from nothing on every address. */
  olvidarCuenta(email: string): void {
    this.st.borrarCuenta.run(` ${email}`, ` ${email}`);
  }

  podar(): void {
    const ahora = this.reloj();
    this.st.podar.run(ahora, ahora - OLVIDO_MS);
  }

  private esperando(clave: string, ahora: number): boolean {
    return (this.st.leer.get(clave)?.hasta ?? 0) > ahora;
  }

  private contar(clave: string, libres: number, ahora: number): void {
    const f = this.st.leer.get(clave);
    const olvidado = !f || (f.hasta <= ahora && ahora - Math.max(f.ultimo, f.hasta) > OLVIDO_MS);
    const fallos = olvidado ? 1 : f.fallos + 1;
    const espera =
      fallos < libres ? 0 : Math.min(ESPERA_INICIAL_MS * 2 ** (fallos - libres), ESPERA_MAXIMA_MS);
    this.st.poner.run(clave, fallos, espera ? ahora + espera : 0, ahora);
  }
}

// What goes out to one client. Messages are written at once while the socket keeps up and queue behind what is
// still unwritten otherwise; a large result goes in parts, each made only once the socket has drained. A client
// whose backlog (unwritten and queued) passes the budget has stopped reading: it is dropped, so that no client
// makes the server hold what it does not read.
import type { Canal } from './canal.js';
import { Trama } from './trama.js';
import { jsonDoc } from './vivo.js';

/** Unwritten bytes past which the next messages wait in the queue. */
export const MARCA_ALTA = 1024 * 1024;
/** Default budget of one connection's backlog. */
export const PRESUPUESTO_SALIDA = 16 * 1024 * 1024;
/** Size the parts of a large result aim at (a part holds at least one document). */
export const BYTES_PARTE = 256 * 1024;

/** A large message sent in parts: `siguiente` gives the next one, null when done; `restante` estimates the rest. */
export interface Partes {
  siguiente(): string | null;
  readonly restante: number;
}

type Mensaje = string | Trama | Partes;

const entero = (m: Mensaje): m is string | Trama => typeof m === 'string' || m instanceof Trama;
const tam = (m: Mensaje): number => (entero(m) ? m.length : m.restante);

/** Documents as messages of about BYTES_PARTE each; `envolver(docs, mas)` makes one, `mas` when more follow. */
export function enPartes(
  docs: { ruta: string; texto: string; v: number }[],
  envolver: (docs: string, mas: boolean) => string,
): Partes {
  let i = 0;
  let restante = docs.reduce((n, d) => n + d.texto.length + d.ruta.length + 32, 0);
  let hecho = false;
  return {
    get restante() {
      return restante;
    },
    siguiente() {
      if (hecho) return null;
      const trozo: string[] = [];
      let n = 0;
      while (i < docs.length && (n < BYTES_PARTE || trozo.length === 0)) {
        const j = jsonDoc(docs[i++]);
        trozo.push(j);
        n += j.length;
      }
      restante -= n;
      hecho = i >= docs.length;
      return envolver(trozo.join(','), !hecho);
    },
  };
}

export class Salida {
  private enVuelo = 0;
  private enCola = 0;
  private readonly cola: Mensaje[] = [];
  /** The parts being sent now; what they still hold is no longer counted against the budget. */
  private cabeza: Partes | null = null;

  constructor(
    private readonly canal: Canal,
    private readonly presupuesto: number,
    /** The backlog passed the budget. */
    private readonly agotada: () => void,
  ) {}

  poner(m: Mensaje): void {
    // While the socket keeps up, a whole message goes straight out.
    if (this.cola.length === 0 && this.enVuelo < MARCA_ALTA && entero(m)) this.escribir(m);
    else {
      this.cola.push(m);
      this.enCola += tam(m);
      this.bombear();
    }
    if (this.enVuelo + this.enCola > this.presupuesto) {
      this.vaciar();
      this.agotada();
    }
  }

  vaciar(): void {
    this.cola.length = 0;
    this.enCola = 0;
    this.cabeza = null;
  }

  private bombear(): void {
    while (this.enVuelo < MARCA_ALTA && this.cola.length > 0) {
      const m = this.cola[0];
      if (entero(m)) {
        this.cola.shift();
        this.enCola -= m.length;
        this.escribir(m);
        continue;
      }
      if (this.cabeza !== m) {
        this.cabeza = m;
        this.enCola -= m.restante;
      }
      const parte = m.siguiente();
      if (parte === null) {
        this.cola.shift();
        this.cabeza = null;
      } else this.escribir(parte);
    }
  }

  /** Sizes of the messages handed to the channel and not yet written, oldest first (a channel writes in order). */
  private readonly vuelos: number[] = [];

  // Runs once a message is handed to the system: then the next ones may follow.
  private readonly escrito = (e?: Error | null) => {
    this.enVuelo -= this.vuelos.shift() ?? 0;
    if (!e) this.bombear();
  };

  private escribir(t: string | Trama): void {
    const n = t.length;
    this.enVuelo += n;
    this.vuelos.push(n);
    this.canal.enviar(t, this.escrito);
  }
}

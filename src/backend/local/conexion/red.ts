// Whether the device has a network: the browser's online and offline events, or a switch that Node code and
// tests turn by hand.

export interface Red {
  enLinea(): boolean;
  /** Calls back at every change; returns the function that stops it. */
  vigilar(cb: (enLinea: boolean) => void): () => void;
}

export function redNavegador(): Red {
  return {
    enLinea: () => navigator.onLine !== false,
    vigilar(cb) {
      const si = () => cb(true);
      const no = () => cb(false);
      window.addEventListener('online', si);
      window.addEventListener('offline', no);
      return () => {
        window.removeEventListener('online', si);
        window.removeEventListener('offline', no);
      };
    },
  };
}

export class RedManual implements Red {
  private oyentes = new Set<(enLinea: boolean) => void>();
  constructor(private estado = true) {}
  enLinea(): boolean {
    return this.estado;
  }
  vigilar(cb: (enLinea: boolean) => void): () => void {
    this.oyentes.add(cb);
    return () => this.oyentes.delete(cb);
  }
  poner(enLinea: boolean): void {
    if (enLinea === this.estado) return;
    this.estado = enLinea;
    for (const cb of [...this.oyentes]) cb(enLinea);
  }
}

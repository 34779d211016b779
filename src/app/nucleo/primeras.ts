// The first answers of the listeners a sign-in opens, counted so that the screen can wait for all of them
// together: home is drawn once with the driver's whole day rather than once per feed as each one answers.
import type { Backend } from '../../backend/index.js';

interface Reunion {
  /** Listeners opened while gathering that have not yet given a snapshot or an error. */
  faltan: number;
  /** The listeners are all open: from here on the count only goes down. */
  cerrada: boolean;
  hecho: () => void;
}

let actual: Reunion | null = null;

function comprobar(r: Reunion): void {
  if (r !== actual || !r.cerrada || r.faltan > 0) return;
  actual = null;
  r.hecho();
}

type Llamada = (...a: unknown[]) => void;

/** `b` whose `onSnapshot` counts the listeners opened while a gathering is open, and their first answers. */
export function contarPrimeras(b: Backend): Backend {
  const original = b.onSnapshot as (...a: unknown[]) => () => void;
  const onSnapshot = (...args: unknown[]) => {
    const r = actual;
    if (!r || r.cerrada) return original(...args);
    r.faltan++;
    let respondio = false;
    const contar = (f: unknown) =>
      typeof f !== 'function'
        ? f
        : (...a: unknown[]) => {
            try {
              (f as Llamada)(...a);
            } finally {
              if (!respondio) {
                respondio = true;
                r.faltan--;
                comprobar(r);
              }
            }
          };
    return original(...args.map((a, i) => (i === 0 ? a : contar(a))));
  };
  return { ...b, onSnapshot: onSnapshot as Backend['onSnapshot'] };
}

/**
 * Runs `abrir`, which opens listeners, and calls `hecho` once every one of them has answered (at once if none
 * did). A new gathering or `dejarReunion` ends the one before without calling it.
 */
export function reunirPrimeras(abrir: () => void, hecho: () => void): void {
  const r: Reunion = { faltan: 0, cerrada: false, hecho };
  actual = r;
  try {
    abrir();
  } finally {
    r.cerrada = true;
    comprobar(r);
  }
}

export function dejarReunion(): void {
  actual = null;
}

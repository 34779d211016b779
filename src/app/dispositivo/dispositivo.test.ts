import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The in-app notice needs a page; here only the system side is looked at.
vi.mock('@utils', async (original) => ({ ...(await original<typeof import('@utils')>()), toast: vi.fn() }));
// Presence belongs to the position subsystem; here the watcher alone is looked at.
vi.mock('../posicion/index.js', () => ({ publicarActivo: vi.fn(), PAUSA_FIX_MS: 30_000 }));

interface Puesto {
  llamadas: Array<[string, unknown]>;
  soltar: Array<{ ok: (id: string) => void; mal: (e: Error) => void }>;
}

/** A bridge whose watcher starts wait until the test answers them. */
function instalar(): Puesto {
  const p: Puesto = { llamadas: [], soltar: [] };
  (globalThis as Record<string, unknown>).Capacitor = {
    isNativePlatform: () => true,
    Plugins: {
      LocalNotifications: {
        checkPermissions: async () => ({ display: 'granted' }),
        requestPermissions: async () => ({ display: 'granted' }),
        schedule: async (o: unknown) => void p.llamadas.push(['schedule', o]),
      },
      BackgroundGeolocation: {
        addWatcher: (o: unknown) => {
          p.llamadas.push(['addWatcher', o]);
          return new Promise<string>((ok, mal) => p.soltar.push({ ok, mal }));
        },
        removeWatcher: async (o: unknown) => void p.llamadas.push(['removeWatcher', o]),
      },
    },
  };
  return p;
}

async function cargar() {
  vi.resetModules();
  const m = await import('./index.js');
  m.detectarNativo();
  return m;
}

let puesto: Puesto;
beforeEach(() => {
  puesto = instalar();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).Capacitor;
});

const esperar = () => new Promise((r) => setTimeout(r, 0));
const nombres = () =>
  puesto.llamadas.map(([n, o]) => `${n}${n === 'removeWatcher' ? ` ${(o as { id: string }).id}` : ''}`);

describe('notification ids', () => {
  it('start at 2 and come back to 1 after 100000', async () => {
    const { avisar } = await cargar();
    for (let i = 0; i < 100_000; i++) avisar('Nuevo servicio', 'x');
    await esperar();
    const ids = puesto.llamadas.map(
      ([, o]) => (o as { notifications: Array<{ id: number }> }).notifications[0].id,
    );
    expect(ids.slice(0, 2)).toEqual([2, 3]);
    expect(ids.slice(-2)).toEqual([100_000, 1]);
    expect(new Set(ids).size).toBe(100_000);
  });

  it('outside the native shell nothing is scheduled', async () => {
    delete (globalThis as Record<string, unknown>).Capacitor;
    const { avisar, NATIVO } = await cargar();
    expect(NATIVO).toBe(false);
    avisar('Nuevo servicio', 'x');
    await esperar();
    expect(puesto.llamadas).toEqual([]);
  });
});

describe('background watcher', () => {
  it('two starts before the first completes add one watcher', async () => {
    const m = await cargar();
    m.arrancarFondo();
    m.arrancarFondo();
    expect(nombres()).toEqual(['addWatcher']);
    puesto.soltar[0].ok('w1');
    await esperar();
    m.arrancarFondo();
    expect(nombres()).toEqual(['addWatcher']);
    m.pararFondo();
    expect(nombres()).toEqual(['addWatcher', 'removeWatcher w1']);
  });

  it('a failed start leaves the handle empty, so the next one tries again', async () => {
    const m = await cargar();
    m.arrancarFondo();
    puesto.soltar[0].mal(new Error('NOT_AUTHORIZED'));
    await esperar();
    m.arrancarFondo();
    expect(nombres()).toEqual(['addWatcher', 'addWatcher']);
  });

  it('a start that completes after the stop is removed at once', async () => {
    const m = await cargar();
    m.arrancarFondo();
    m.pararFondo();
    expect(nombres()).toEqual(['addWatcher']);
    puesto.soltar[0].ok('tarde');
    await esperar();
    expect(nombres()).toEqual(['addWatcher', 'removeWatcher tarde']);
  });

  it('a late watcher does not take the place of the next connection', async () => {
    const m = await cargar();
    m.arrancarFondo();
    m.pararFondo();
    m.arrancarFondo();
    puesto.soltar[0].ok('viejo');
    puesto.soltar[1].ok('nuevo');
    await esperar();
    m.pararFondo();
    expect(nombres()).toEqual(['addWatcher', 'addWatcher', 'removeWatcher viejo', 'removeWatcher nuevo']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERSION } from '@version';

const panel = vi.hoisted(() => ({ url: 'https://panel.flota.test/' }));
vi.mock('@config', async (original) => ({
  ...(await original<typeof import('@config')>()),
  get URL_PANEL() {
    return panel.url;
  },
}));
vi.mock('@utils', async (original) => ({ ...(await original<typeof import('@utils')>()), toast: vi.fn() }));
// The page side (menu, dialog, banner, outside link) is looked at in the browser; here only what is asked of it.
vi.mock('../pantalla/index.js', () => ({
  pintarMenu: vi.fn(),
  dialogo: vi.fn(async () => ({})),
  alArrancar: vi.fn(),
  alEntrar: vi.fn(),
  alSalir: vi.fn(),
  registrarEntradaMenu: vi.fn(),
}));
vi.mock('../ruta/index.js', () => ({ abrirExterna: vi.fn() }));
vi.mock('./aviso.js', () => ({ avisoDiscreto: vi.fn() }));

type Feed = { estado?: number; cuerpo?: string; falla?: boolean };

/** Storage that outlives a module reload, as the device's does across restarts. */
let guardado: Map<string, string>;
let feed: Feed;
let pedidos: string[];
let programadas: unknown[];

function puente(nativo: boolean) {
  (globalThis as Record<string, unknown>).Capacitor = {
    isNativePlatform: () => nativo,
    Plugins: {
      LocalNotifications: {
        schedule: async (o: { notifications: unknown[] }) => void programadas.push(...o.notifications),
      },
    },
  };
}

/** A fresh start of the app module: new run state, same device storage. */
async function arrancar(nativo = true) {
  vi.resetModules();
  puente(nativo);
  const nucleo = await import('../nucleo/index.js');
  const disp = await import('../dispositivo/index.js');
  disp.detectarNativo();
  const m = await import('./actualizacion.js');
  const aviso = await import('./aviso.js');
  const pantalla = await import('../pantalla/index.js');
  return {
    m,
    E: nucleo.E,
    aviso: vi.mocked(aviso.avisoDiscreto),
    pintarMenu: vi.mocked(pantalla.pintarMenu),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  guardado = new Map();
  feed = { cuerpo: JSON.stringify({ code: VERSION.code, nombre: VERSION.nombre }) };
  pedidos = [];
  programadas = [];
  panel.url = 'https://panel.flota.test/';
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => guardado.get(k) ?? null,
    setItem: (k: string, v: string) => void guardado.set(k, v),
  });
  vi.stubGlobal('fetch', async (url: string, op: RequestInit) => {
    pedidos.push(`${url} ${op?.cache}`);
    if (feed.falla) throw new TypeError('Failed to fetch');
    return new Response(feed.cuerpo ?? '', { status: feed.estado ?? 200 });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).Capacitor;
});

const mas = (n: number, nombre = `1.0.${n}`) => JSON.stringify({ code: VERSION.code + n, nombre, otro: 1 });

describe('update check outcomes', () => {
  it.each<[string, boolean, string, Feed, string, number]>([
    ['web version', false, 'https://panel.flota.test/', {}, 'error', 0],
    ['no panel address', true, '', {}, 'error', 0],
    ['no answer', true, 'https://panel.flota.test/', { falla: true }, 'error', 1],
    ['a failing answer', true, 'https://panel.flota.test/', { estado: 503, cuerpo: mas(1) }, 'error', 1],
    ['malformed body', true, 'https://panel.flota.test/', { cuerpo: '<html>' }, 'error', 1],
    ['a list for a record', true, 'https://panel.flota.test/', { cuerpo: '[1]' }, 'error', 1],
    ['equal', true, 'https://panel.flota.test/', {}, 'igual', 1],
    ['lower', true, 'https://panel.flota.test/', { cuerpo: mas(-1) }, 'igual', 1],
    ['without a code', true, 'https://panel.flota.test/', { cuerpo: '{"nombre":"x"}' }, 'igual', 1],
    [
      'a code as text',
      true,
      'https://panel.flota.test/',
      { cuerpo: `{"code":"${VERSION.code + 1}"}` },
      'igual',
      1,
    ],
  ])('%s: %s', async (_caso, nativo, url, f, esperado, peticiones) => {
    panel.url = url;
    Object.assign(feed, f);
    const { m, E, aviso } = await arrancar(nativo);
    expect(await m.comprobarActualizacion()).toBe(esperado);
    expect(pedidos).toHaveLength(peticiones);
    expect([E.nuevaVersion, programadas, aviso.mock.calls, guardado.size]).toEqual([null, [], [], 0]);
  });

  it('asks the feed with a fresh address and no cache, and not again within 15 s', async () => {
    const { m } = await arrancar();
    await m.comprobarActualizacion();
    expect(pedidos).toEqual([`https://panel.flota.test/descargas/version.json?t=1000000 no-store`]);
    feed.cuerpo = mas(1);
    vi.setSystemTime(1_014_999);
    expect(await m.comprobarActualizacion()).toBe('igual');
    vi.setSystemTime(1_015_000);
    expect(await m.comprobarActualizacion()).toBe('nueva');
    expect(pedidos).toHaveLength(2);
    m.olvidarComprobacion();
    await m.comprobarActualizacion();
    expect(pedidos).toHaveLength(3);
  });

  it('higher the first time: menu entry, notification and banner; again in the run: nothing more', async () => {
    feed.cuerpo = mas(1001, '2.0.0');
    const { m, E, aviso, pintarMenu } = await arrancar();
    E.menuAbierto = true;
    expect(await m.comprobarActualizacion()).toBe('nueva');
    expect(E.nuevaVersion).toMatchObject({ code: VERSION.code + 1001, nombre: '2.0.0' });
    expect(pintarMenu).toHaveBeenCalledTimes(1);
    expect(guardado.get('versionAvisada')).toBe(String(VERSION.code + 1001));
    await vi.waitFor(() => expect(programadas).toHaveLength(1));
    expect(programadas[0]).toEqual({
      id: 990000 + ((VERSION.code + 1001) % 1000),
      title: 'Nueva versión de la app',
      body: 'Versión 2.0.0 disponible. Toca para descargarla cuando termines tus servicios.',
      channelId: 'app',
      extra: { tipo: 'actualizacion' },
    });
    expect(aviso.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Versión 2.0.0 disponible', 'Actualizar']]);

    vi.setSystemTime(1_100_000);
    expect(await m.comprobarActualizacion()).toBe('nueva');
    await Promise.resolve();
    expect([programadas.length, aviso.mock.calls.length, pintarMenu.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('after a restart the known version is listed again but not announced', async () => {
    feed.cuerpo = mas(2);
    await (await arrancar()).m.comprobarActualizacion();
    await vi.waitFor(() => expect(programadas).toHaveLength(1));
    vi.clearAllMocks();
    const { m, E, aviso } = await arrancar();
    expect(await m.comprobarActualizacion()).toBe('nueva');
    expect(E.nuevaVersion).toMatchObject({ code: VERSION.code + 2 });
    await Promise.resolve();
    expect([programadas.length, aviso.mock.calls.length]).toEqual([1, 0]);
  });

  it('during a service only the notification announces it', async () => {
    feed.cuerpo = mas(3);
    const { m, E, aviso } = await arrancar();
    E.hoy = [{ id: 's1', estado: 'en_camino' }] as never;
    expect(await m.comprobarActualizacion()).toBe('nueva');
    await vi.waitFor(() => expect(programadas).toHaveLength(1));
    expect(aviso).not.toHaveBeenCalled();
  });

  it('with a storage that cannot be used it still announces once per run', async () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('no');
      },
      setItem: () => {
        throw new Error('no');
      },
    });
    feed.cuerpo = mas(4);
    const { m, aviso } = await arrancar();
    expect(await m.comprobarActualizacion()).toBe('nueva');
    vi.setSystemTime(1_100_000);
    expect(await m.comprobarActualizacion()).toBe('nueva');
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});

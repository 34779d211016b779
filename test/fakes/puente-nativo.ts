// A fake native bridge for browser tests. Put into the page before the app loads, it answers as the
// shell's plugins do (promises, watcher ids, listener handles with `remove()`, permission answers)
// and records every call, with its arguments passed through JSON as the real bridge passes them.
import type { Page } from '@playwright/test';

export type NombrePlugin = 'LocalNotifications' | 'BackgroundGeolocation' | 'Burbuja';

export interface OpcionesPuente {
  /** What `checkPermissions` reports as `display` (default "prompt"). */
  notificaciones?: 'granted' | 'denied' | 'prompt';
  /** What `requestPermissions` leaves (default "granted"). */
  trasPedir?: 'granted' | 'denied';
  /** `Burbuja.tienePermiso` (default false). */
  burbujaPermitida?: boolean;
  /** `addWatcher` fails, as with a refused location permission. */
  fallarVigia?: boolean;
  /** `addWatcher` waits until the test calls `soltarVigias`. */
  retenerVigia?: boolean;
  /** Plugins that the shell lacks. */
  sin?: NombrePlugin[];
}

export interface Llamada {
  plugin: NombrePlugin;
  metodo: string;
  args: unknown[];
}

/** The position record the background-location plugin delivers. */
export interface Entrega {
  latitude: number;
  longitude: number;
  /** Left out by some devices. */
  accuracy?: number | null;
  speed?: number | null;
  bearing?: number | null;
}

interface EstadoPuente {
  llamadas: Llamada[];
  soltarVigias(): number;
  entregar(posicion: Entrega | null, error?: unknown): number;
  emitir(plugin: NombrePlugin, evento: string, datos: unknown): number;
}

declare global {
  interface Window {
    puenteFalso: EstadoPuente;
  }
}

/** Runs in the page; it must not reach anything outside itself. */
function montar(o: OpcionesPuente): void {
  const llamadas: Llamada[] = [];
  const vigias = new Map<string, (p: unknown, e?: unknown) => void>();
  const retenidas: Array<() => void> = [];
  const oyentes: Array<{ plugin: string; evento: string; fn: (d: unknown) => void }> = [];
  let siguiente = 0;
  const copia = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  const anotar = (plugin: NombrePlugin, metodo: string, args: unknown[]) =>
    llamadas.push({ plugin, metodo, args: args.map(copia) });

  function plugin(nombre: NombrePlugin, metodos: Record<string, (...a: any[]) => unknown>) {
    const p: Record<string, unknown> = {
      addListener(evento: string, fn: (d: unknown) => void) {
        anotar(nombre, 'addListener', [evento]);
        const entrada = { plugin: nombre, evento, fn };
        oyentes.push(entrada);
        return Promise.resolve({
          remove: async () => {
            const i = oyentes.indexOf(entrada);
            if (i >= 0) oyentes.splice(i, 1);
          },
        });
      },
    };
    for (const [m, fn] of Object.entries(metodos)) {
      p[m] = (...args: any[]) => {
        anotar(nombre, m, m === 'addWatcher' ? args.slice(0, 1) : args);
        return fn(...args);
      };
    }
    return p;
  }

  let display = o.notificaciones ?? 'prompt';
  const plugins: Record<NombrePlugin, unknown> = {
    LocalNotifications: plugin('LocalNotifications', {
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display: (display = o.trasPedir ?? 'granted') }),
      createChannel: async () => undefined,
      schedule: async (op: { notifications: Array<{ id: number }> }) => ({
        notifications: op.notifications.map((n) => ({ id: n.id })),
      }),
    }),
    BackgroundGeolocation: plugin('BackgroundGeolocation', {
      addWatcher: (_op: unknown, cb: (p: unknown, e?: unknown) => void) => {
        const id = `vigia-${++siguiente}`;
        const alta = (ok: (id: string) => void, mal: (e: Error) => void) => {
          if (o.fallarVigia)
            return mal(Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
          vigias.set(id, cb);
          ok(id);
        };
        return new Promise<string>((ok, mal) => {
          if (o.retenerVigia) retenidas.push(() => alta(ok, mal));
          else alta(ok, mal);
        });
      },
      removeWatcher: async ({ id }: { id: string }) => void vigias.delete(id),
    }),
    Burbuja: plugin('Burbuja', {
      activar: async () => undefined,
      tienePermiso: async () => ({ permitido: o.burbujaPermitida === true }),
      pedirPermiso: async () => undefined,
    }),
  };
  for (const nombre of o.sin ?? []) delete plugins[nombre];

  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: plugins,
  };
  window.puenteFalso = {
    llamadas,
    soltarVigias: () => retenidas.splice(0).map((f) => f()).length,
    entregar(posicion, error) {
      for (const cb of vigias.values()) cb(posicion ?? undefined, error);
      return vigias.size;
    },
    emitir(plugin, evento, datos) {
      const a = oyentes.filter((x) => x.plugin === plugin && x.evento === evento);
      for (const x of a) x.fn(datos);
      return a.length;
    },
  };
}

/** The fake bridge of one page; install it before the page's first navigation. */
export class PuenteNativo {
  private constructor(readonly page: Page) {}

  static async instalar(page: Page, opciones: OpcionesPuente = {}): Promise<PuenteNativo> {
    await page.addInitScript(montar, opciones);
    return new PuenteNativo(page);
  }

  /** The calls made so far, of one plugin and method when given. */
  llamadas(plugin?: NombrePlugin, metodo?: string): Promise<Llamada[]> {
    return this.page.evaluate(
      ([p, m]) => window.puenteFalso.llamadas.filter((l) => (!p || l.plugin === p) && (!m || l.metodo === m)),
      [plugin, metodo] as const,
    );
  }

  /** "Plugin.metodo" of every call, in order. */
  async nombres(plugin?: NombrePlugin): Promise<string[]> {
    return (await this.llamadas(plugin)).map((l) => `${l.plugin}.${l.metodo}`);
  }

  /** Lets the held watcher starts complete; gives how many there were. */
  soltarVigias(): Promise<number> {
    return this.page.evaluate(() => window.puenteFalso.soltarVigias());
  }

  /** Delivers a position (or an error) to every live watcher; gives how many there are. */
  entregar(posicion: Entrega | null, error?: unknown): Promise<number> {
    return this.page.evaluate(([p, e]) => window.puenteFalso.entregar(p, e), [posicion, error] as const);
  }

  /** Fires a plugin event at its listeners; gives how many heard it. */
  emitir(plugin: NombrePlugin, evento: string, datos: unknown = {}): Promise<number> {
    return this.page.evaluate(([p, ev, d]) => window.puenteFalso.emitir(p, ev, d), [
      plugin,
      evento,
      datos,
    ] as const);
  }
}

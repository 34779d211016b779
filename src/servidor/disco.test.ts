// The log sync behind every answer: nothing of a commit is answered, sent or read before its sync has finished,
// batches go on while a sync runs, and a failed sync fails what it covered and stops the store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenAleatorio } from '../utils/token.js';
import { Almacen } from './almacen.js';
import { LOTE_EN_MARCHA, SYNC_LENTO_MS } from './escrituras.js';
import { ClientePrueba, cuentaPrueba, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/** A sync that answers at once until held; held, each call waits for the test to let it finish or fail. */
function syncRetenible() {
  // Held calls, oldest first: `soltar` and `fallar` settle the one at the front and throw when
  // nothing is held, so a test awaits `pedida` before calling either.
  const esperando: { ok: () => void; mal: (e: Error) => void }[] = [];
  // Room for one waiter: a second `pedida` left waiting at the same time would take the first
  // one's place, so tests await them one after another.
  let llamada: (() => void) | null = null;
  const sync = {
    retener: false,
    llamadas: 0,
    fn: () => {
      // Counted before the waiter runs, since the waiter compares this very count. The waiter also
      // runs before the push below, but the test awaiting it resumes in a later microtask, when
      // the held call is already queued.
      sync.llamadas++;
      llamada?.();
      if (!sync.retener) return Promise.resolve();
      return new Promise<void>((ok, mal) => esperando.push({ ok, mal }));
    },
    /** Resolves once the server has asked for one more sync than `vistas`. */
    pedida: (vistas: number) =>
      new Promise<void>((ok) => {
        // A sync asked for between reading the count and calling this resolves it at once, so it
        // cannot be missed.
        if (sync.llamadas > vistas) return ok();
        // With `vistas` at 3, the call that raises the count to 4 clears the waiter and resolves.
        llamada = () => sync.llamadas > vistas && ((llamada = null), ok());
      }),
    soltar: () => esperando.shift()!.ok(),
    fallar: () => esperando.shift()!.mal(new Error('EIO')),
    /** Lets every held sync finish, so that a failed test still closes its server. */
    soltarTodas: () => {
      // Cleared before releasing, so that a further sync the server asks for as a result finishes
      // by itself instead of being held with nobody to release it.
      sync.retener = false;
      while (esperando.length) sync.soltar();
    },
  };
  return sync;
}

/** A round trip that passes nothing queued on the server: what `c` sent before it has been taken in. */
const atendido = (c: ClientePrueba) =>
  c.pedir({ t: 'hola', token: null, cliente: 'x', protocolo: 0 }).then((r) => expect(r.ok).toBe(false));

let s: ServidorDePrueba;
let sync: ReturnType<typeof syncRetenible>;
// Relies on `sync` and `s` being set by the test that just ran, so each test here assigns both,
// even when its server does not use the held sync.
afterEach(async () => {
  sync.soltarTodas();
  await s.acabar();
});

/**
 * The account and the connections are made while syncs still answer at once; tests turn `retener`
 * on only afterwards. Both clients use the same token, under the names 'a' and 'b'.
 */
async function preparar(alFallarDisco?: () => void) {
  sync = syncRetenible();
  s = await servidorPrueba({ sincronizar: sync.fn, alFallarDisco });
  const { token } = await cuentaPrueba(s, { rol: 'oficina', activo: true });
  const [a, b] = await Promise.all(['a', 'b'].map((k) => ClientePrueba.abrir(s.url, token, k)));
  return { sync, a, b };
}

describe('the log sync', () => {
  it('holds the answer, the listeners and the reads of a commit until its sync has finished', async () => {
    const { sync, a, b } = await preparar();
    const { id } = await a.escuchar({ doc: 'x/1' });
    sync.retener = true;
    // Read before the commit is sent: `pedida` then resolves on this commit's sync and not on one
    // made during the setup.
    const vistas = sync.llamadas;
    // Kept as a promise, because awaiting it here would hang: its answer cannot come until
    // `soltar` below.
    const respuesta = b.commit([{ op: 'set', ruta: 'x/1', datos: { k: 1 } }]);
    await sync.pedida(vistas);
    const lectura = a.leer({ doc: 'x/1' });
    // Answered after the read was sent on the same connection, so the missing answers below mean
    // that the server is holding them, not that the read has yet to arrive.
    await atendido(a);
    expect(b.todos.filter((m) => m.t === 'res' && m.ok !== false && m.versiones)).toEqual([]);
    // The one snapshot allowed is the listener's first, from before the commit.
    expect(a.todos.filter((m) => m.t === 'snap' && m.id === id)).toHaveLength(1);
    expect(a.todos.filter((m) => m.t === 'res' && m.docs)).toEqual([]);

    sync.soltar();
    expect((await respuesta).ok).toBe(true);
    expect((await a.snap(id)).docs[0].datos).toEqual({ k: 1 });
    expect((await lectura).docs[0].datos).toEqual({ k: 1 });
  });

  it('applies a full batch while a sync runs, and answers each batch after its own sync', async () => {
    const { sync, a, b } = await preparar();
    sync.retener = true;
    const vistas = sync.llamadas;
    const primera = a.commit([{ op: 'set', ruta: 'x/p', datos: { n: 1 } }]);
    // The first batch must already be in its sync when the updates are sent, or they could share
    // its batch.
    await sync.pedida(vistas);
    // Enough of them to be applied behind the running sync: each sees the first commit, none is answered yet.
    const detras = Array.from({ length: LOTE_EN_MARCHA }, (_, i) =>
      b.commit([{ op: 'update', ruta: 'x/p', datos: { n: 2 + i }, pre: { existe: true } }]),
    );
    await atendido(b);
    const lectura = a.leer({ doc: 'x/p' });
    await atendido(a);
    // Still one sync: the updates are applied but wait for the running sync to end before getting
    // their own.
    expect(sync.llamadas).toBe(vistas + 1);
    // Update `i` writes `2 + i`, so the last one, `LOTE_EN_MARCHA - 1`, leaves `1 +
    // LOTE_EN_MARCHA`. The store in memory is thus ahead of everything the clients have been told.
    expect(s.almacen.leer('x/p')?.datos).toEqual({ n: 1 + LOTE_EN_MARCHA });

    sync.soltar();
    expect((await primera).ok).toBe(true);
    // The end of the first sync starts the second, which covers the updates. Until that one ends,
    // neither they nor the read, which would show their result, are answered.
    await sync.pedida(vistas + 1);
    expect(b.todos.some((m) => m.t === 'res' && m.versiones)).toBe(false);
    expect(a.todos.filter((m) => m.t === 'res' && m.docs)).toEqual([]);
    sync.soltar();
    for (const r of await Promise.all(detras)) expect(r.ok).toBe(true);
    expect((await lectura).docs[0].datos).toEqual({ n: 1 + LOTE_EN_MARCHA });
  });

  it('serves the public sheet page only once the copy it shows is on disk', async () => {
    const { sync, a } = await preparar();
    const token = tokenAleatorio();
    sync.retener = true;
    const vistas = sync.llamadas;
    const respuesta = a.commit([{ op: 'set', ruta: `hojas/${token}`, datos: { origen: 'Calle Sincronía' } }]);
    await sync.pedida(vistas);
    let servida = false;
    // `servida` turns true when the response begins, before its body is read, so even a page
    // started early and finished late would be noticed.
    const pagina = fetch(`${s.url}/hoja/?c=${token}`).then((r) => ((servida = true), r.text()));
    // Still unanswered a while after it was sent (a page served early would be back long before).
    await expect(Promise.race([pagina, new Promise((ok) => setTimeout(ok, 50, 'esperando'))])).resolves.toBe(
      'esperando',
    );
    expect(servida).toBe(false);
    sync.soltar();
    expect((await respuesta).ok).toBe(true);
    expect(await pagina).toContain('Calle Sincronía');
  });

  it('fails every commit a failed sync covered or followed, refuses reads, and stops the store', async () => {
    const alFallarDisco = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sync, a, b } = await preparar(alFallarDisco);
    sync.retener = true;
    const vistas = sync.llamadas;
    const cubierta = a.commit([{ op: 'set', ruta: 'x/f', datos: { n: 1 } }]);
    await sync.pedida(vistas);
    // Sent while the first sync runs, so that sync does not cover it; it must fail all the same,
    // as it follows a commit that was lost.
    const detras = b.commit([{ op: 'set', ruta: 'x/g', datos: { n: 1 } }]);
    await atendido(b);
    const lectura = a.leer({ doc: 'x/f' });
    await atendido(a);

    sync.fallar();
    for (const r of [await cubierta, await detras, await lectura]) expect(r.code).toBe('unavailable');
    // `retener` is still on, so waiting for another sync would hang here: the refusal comes
    // without one. The read below names a document that was never stored, and gets the same code
    // instead of an empty result.
    expect((await a.commit([{ op: 'set', ruta: 'x/h', datos: { n: 1 } }])).code).toBe('unavailable');
    expect((await a.leer({ doc: 'x/h' })).code).toBe('unavailable');
    // Several requests were refused, but the failure is reported once.
    expect(alFallarDisco).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('the store\u2019s own sync of a lone commit', () => {
  it('fails the commit when the disk fails, then refuses commits and reads and stops the store', async () => {
    const alFallarDisco = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Not passed to this server, which therefore makes its own syncs; it is here only because
    // `afterEach` releases it.
    sync = syncRetenible();
    s = await servidorPrueba({ alFallarDisco });
    const { token } = await cuentaPrueba(s, { rol: 'oficina', activo: true });
    const a = await ClientePrueba.abrir(s.url, token, 'a');
    expect((await a.commit([{ op: 'set', ruta: 'x/bien', datos: { n: 1 } }])).ok).toBe(true);
    // Replaced on the prototype to reach the store inside the server, and only after one commit
    // has succeeded, so the failure hits a store that was working.
    vi.spyOn(Almacen.prototype, 'sincronizarYa').mockImplementation(() => {
      throw new Error('EIO');
    });
    expect((await a.commit([{ op: 'set', ruta: 'x/mal', datos: { n: 1 } }])).code).toBe('unavailable');
    expect((await a.commit([{ op: 'set', ruta: 'x/otra', datos: { n: 1 } }])).code).toBe('unavailable');
    // This document was acknowledged before the failure, yet it is refused too: after a failed
    // sync the whole store stops answering, not just the paths involved.
    expect((await a.leer({ doc: 'x/bien' })).code).toBe('unavailable');
    expect(alFallarDisco).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('is made by the server\u2019s thread until it is once slow, then by the pool', async () => {
    sync = syncRetenible();
    s = await servidorPrueba({});
    const { token } = await cuentaPrueba(s, { rol: 'oficina', activo: true });
    const a = await ClientePrueba.abrir(s.url, token, 'a');
    // Taken before the spy replaces it, so the slowed version can still do the real sync.
    const real = Almacen.prototype.sincronizarYa;
    const propia = vi.spyOn(Almacen.prototype, 'sincronizarYa').mockImplementation(function (this: Almacen) {
      real.call(this);
      // A disk stalling: this thread is held past the limit.
      for (const hasta = performance.now() + SYNC_LENTO_MS + 10; performance.now() < hasta;);
    });
    // Spied without a replacement: the calls are counted and still go through.
    const pool = vi.spyOn(Almacen.prototype, 'sincronizar');
    expect((await a.commit([{ op: 'set', ruta: 'x/1', datos: { n: 1 } }])).ok).toBe(true);
    // The pairs count syncs by the server's thread and by the pool. The first commit gives 1 and
    // 0; having run past `SYNC_LENTO_MS`, it sends the second commit's sync to the pool, which
    // gives 1 and 1.
    expect([propia.mock.calls.length, pool.mock.calls.length]).toEqual([1, 0]);
    expect((await a.commit([{ op: 'set', ruta: 'x/2', datos: { n: 2 } }])).ok).toBe(true);
    expect([propia.mock.calls.length, pool.mock.calls.length]).toEqual([1, 1]);
    expect((await a.leer({ doc: 'x/2' })).ok).toBe(true);
    vi.restoreAllMocks();
  });
});

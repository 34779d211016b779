// Reliability: writes made without coverage survive a reload and reach the server once each and in order, also
// when the acknowledgement of a commit is lost on the way and the commit is sent again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { cuentaPrueba, servidorPrueba, type ServidorDePrueba } from '../../../servidor/prueba.js';
import type { SocketWeb } from '../conexion/socket.js';
import { esperarQue } from '../../contrato/ayudas.js';
import { AlmacenMemoria, crearClienteLocal } from '../index.js';
import { equipo } from './ayudas.js';

/**
 * Both tests share this server and its store, so versions are compared with a baseline taken
 * inside each test, not with fixed numbers.
 */
let s: ServidorDePrueba;
let oficina: { email: string; password: string };
beforeAll(async () => {
  s = await servidorPrueba();
  const c = await cuentaPrueba(s, { rol: 'oficina', activo: true });
  oficina = { email: c.email, password: 'secreto1' };
});
// `s` is still undefined if the setup failed, hence the optional call.
afterAll(() => s?.acabar());

const datosDe = (ruta: string) => s.almacen.leer(ruta)?.datos;

it('20 cambios y 5 altas sin red, una recarga sin red y la vuelta: cada uno una vez y en orden', async () => {
  const a = await equipo(s.url);
  await a.b.signInWithEmailAndPassword(a.b.auth, oficina.email, oficina.password);
  const { b } = a;
  const contador = b.doc(b.db, 'recarga', 'contador');
  await b.setDoc(contador, { n: 0, lista: [] });
  const observador = await equipo(s.url, undefined, false);
  await observador.b.signInWithEmailAndPassword(observador.b.auth, oficina.email, oficina.password);
  const vistos: number[] = [];
  observador.b.onSnapshot(
    observador.b.doc(observador.b.db, 'recarga', 'contador'),
    (x: any) => x.exists() && vistos.push(x.data().n),
  );
  // Seeing 0 proves the observer is listening before the writes start.
  await esperarQue(() => vistos.includes(0));

  a.red.poner(false);
  for (let i = 1; i <= 20; i++) {
    // Not awaited: with the network off no acknowledgement can arrive, so awaiting here would
    // block the loop.
    void b.updateDoc(contador, { n: i, lista: b.arrayUnion(i) });
    // Runs at i = 4, 8, 12, 16 and 20, giving `orden` 1 to 5.
    if (i % 4 === 0) void b.addDoc(b.collection(b.db, 'recarga-altas'), { orden: i / 4 });
  }
  await b.cerrar();
  const versionAntes = s.almacen.version();

  // Passing `a` reuses its IndexedDB, signed-in state and network switch, so this client starts
  // with the queue kept and still offline.
  const a2 = await equipo(s.url, a);
  const desdeCache: any[] = [];
  a2.b.onSnapshot(a2.b.doc(a2.b.db, 'recarga', 'contador'), { includeMetadataChanges: true }, (x: any) =>
    desdeCache.push(x),
  );
  // The first view must already combine the cached document with the queued writes: n is 20
  // although the server still holds 0.
  const primera = await esperarQue(() => desdeCache[0]);
  expect([primera.data().n, primera.metadata.fromCache, primera.metadata.hasPendingWrites]).toEqual([
    20,
    true,
    true,
  ]);
  expect(s.almacen.version()).toBe(versionAntes);

  a2.red.poner(true);
  await esperarQue(() => vistos.at(-1) === 20, 15_000);
  // Only the metadata may change at this point, which this listener hears of because it asked for
  // `includeMetadataChanges`.
  await esperarQue(() => desdeCache.at(-1).metadata.hasPendingWrites === false);
  expect(datosDe('recarga/contador')).toEqual({ n: 20, lista: Array.from({ length: 20 }, (_, i) => i + 1) });
  const altas = s.almacen.consultar('recarga-altas', []).map((d) => JSON.parse(d.texto).orden);
  expect(altas.sort()).toEqual([1, 2, 3, 4, 5]);
  // One version per commit: 25 commits, none applied twice.
  expect(s.almacen.version()).toBe(versionAntes + 25);
  // Equal only if the observer's values strictly increase: a repeat or a step back fails, while
  // skipped values are allowed.
  expect(vistos).toEqual([...new Set(vistos)].sort((x, y) => x - y));
  await Promise.all([a2.b.cerrar(), observador.b.cerrar()]);
});

/** A socket that loses the answers to the first `perder` commits, cutting the connection instead. */
function socketQuePierde(control: { perder: number }) {
  // Each reconnection constructs a new instance, so the count lives in the shared `control` and
  // carries over from one socket to the next.
  return class implements SocketWeb {
    private ws: WebSocket;
    onopen: ((ev: any) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: any) => void) | null = null;
    onerror: ((ev: any) => void) | null = null;
    constructor(url: string) {
      this.ws = new WebSocket(url);
      // The handler is looked up when the event fires, so the client can assign it after
      // construction.
      this.ws.onopen = (e) => this.onopen?.(e);
      this.ws.onerror = (e) => this.onerror?.(e);
      this.ws.onclose = (e) => this.onclose?.(e);
      this.ws.onmessage = (e) => {
        const m = JSON.parse(String(e.data));
        // Only answers carrying `versiones` use up a loss; other messages pass through.
        if (m.t === 'res' && m.versiones && control.perder > 0) {
          control.perder--;
          // The server has already answered by now, so the client sees a closed connection and
          // cannot tell whether its commit was applied.
          this.ws.terminate();
          return;
        }
        this.onmessage?.({ data: e.data });
      };
    }
    get readyState() {
      return this.ws.readyState;
    }
    send(t: string) {
      this.ws.send(t);
    }
    close() {
      this.ws.close();
    }
  };
}

it('un commit cuya confirmación se pierde se envía otra vez y el servidor no lo aplica dos veces', async () => {
  const control = { perder: 2 };
  const b = await crearClienteLocal({
    url: s.url,
    WebSocket: socketQuePierde(control),
    indexedDB: false,
    almacen: new AlmacenMemoria(),
    espera: { inicialMs: 20, maximaMs: 100 },
  });
  await b.signInWithEmailAndPassword(b.auth, oficina.email, oficina.password);
  const antes = s.almacen.version();
  const col = b.collection(b.db, 'perdidas');
  const r = await b.addDoc(col, { a: 1 });
  await b.updateDoc(r, { lista: b.arrayUnion('x') });
  await b.setDoc(b.doc(b.db, 'perdidas', 'otro'), { b: 2 });
  // Without this check the test could pass with no answer ever lost.
  expect(control.perder).toBe(0);
  // Three commits add three versions despite two dropped answers. The version is what exposes a
  // repeat, since applying `arrayUnion('x')` twice leaves the same list.
  expect(s.almacen.version()).toBe(antes + 3);
  expect(datosDe(r.path)).toEqual({ a: 1, lista: ['x'] });
  expect(s.almacen.consultar('perdidas', []).length).toBe(2);
  await b.cerrar();
});

// A hostile driver: frames built to freeze the server or to slip past its checks, and sockets that stop reading.
// Each is refused or cut off and costs the other clients nothing they would notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarQue } from '../backend/contrato/ayudas.js';
import { LIMITES, type Datos, type Escritura } from '../backend/protocolo.js';
import {
  ClientePrueba,
  cuentaPrueba,
  sembrar,
  servidorPrueba,
  type Mensaje,
  type ServidorDePrueba,
} from './prueba.js';

/**
 * One server, two connected clients and the driver's account serve every test outside the last
 * describe, so what one test writes to servicios/propio is still there for the next.
 */
let s: ServidorDePrueba;
let conductor: ClientePrueba;
let oficina: ClientePrueba;
let uid: string;

beforeAll(async () => {
  s = await servidorPrueba();
  const c = await cuentaPrueba(s);
  uid = c.uid;
  conductor = await ClientePrueba.abrir(s.url, c.token, 'conductor');
  oficina = await ClientePrueba.abrir(s.url, (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token);
  // The three services set the refusals apart: ajeno has another conductorId, propio belongs to
  // the driver, and lleno already holds one element whose k no call below repeats. A union of
  // LIMITES.elementosLista new elements on lleno therefore ends one past the limit.
  await sembrar(s, [
    ['servicios/ajeno', { conductorId: 'otro', estado: 'asignado', historial: [] }],
    ['servicios/propio', { conductorId: uid, estado: 'asignado', historial: [] }],
    ['servicios/lleno', { conductorId: uid, estado: 'asignado', historial: [{ k: -1 }] }],
  ]);
});

afterAll(async () => {
  conductor.cerrar();
  oficina.cerrar();
  await s.acabar();
});

const union = (v: unknown[]) => ({ __t: 'arrayUnion', v });
const historial = (ruta: string, v: unknown[]): Escritura[] => [
  { op: 'update', ruta, datos: { historial: union(v) as never } },
];
/**
 * Consecutive values of k, so no element repeats within one call: distintos(3, 5) gives k 5, 6 and
 * 7.
 */
const distintos = (n: number, desde = 0) => Array.from({ length: n }, (_, i) => ({ k: desde + i }));

/** The longest wait of another client's reads, each sent as the previous one answers, until `hecho` settles. */
async function esperaMaximaDeOtro(hecho: Promise<unknown>): Promise<number> {
  let fin = false;
  // Set on success and on rejection alike, so a failed commit also ends the loop.
  void hecho.finally(() => (fin = true));
  let max = 0;
  // The flag is looked at only between reads, so a read held up by the commit is timed to its end
  // even if the commit settles meanwhile. The callback above cannot run before the first check, so
  // at least one read is timed.
  while (!fin) {
    const t0 = performance.now();
    await oficina.leer({ doc: 'servicios/propio' });
    max = Math.max(max, performance.now() - t0);
  }
  // Already settled here; awaiting it lets a rejection fail the test that asked for the measure.
  await hecho;
  return max;
}

describe('array-union', () => {
  it('refuses a frame of 100,000 union elements at once, without holding up the others', async () => {
    // Not awaited, so that the office's reads run while the server is busy with this frame.
    const r = conductor.commit(historial('servicios/ajeno', distintos(100_000)));
    expect(await esperaMaximaDeOtro(r)).toBeLessThan(1000);
    // The service is not the driver's, yet the code is not permission-denied: the size is refused
    // before the rules are asked. The last test of this group uses the same service with a union
    // of allowed size and gets the other code.
    expect((await r).code).toBe('invalid-argument');
  });

  it('merges a large union onto a large list in linear time, and dedupes by value', async () => {
    await s.escribir([
      { op: 'update', ruta: 'servicios/propio', datos: { historial: distintos(9_000) as never } },
    ]);
    // The list holds k 0 to 8,999 and the union brings 4,500 to 13,499 plus a second 0. Half of
    // the union is already there, so 4,500 elements are new and the result has 13,500.
    const r = conductor.commit(historial('servicios/propio', [...distintos(9_000, 4_500), { k: 0 }]));
    // Comparing each new element with the whole list took seconds at this size; hashing takes milliseconds.
    expect(await esperaMaximaDeOtro(r)).toBeLessThan(1000);
    expect((await r).ok).toBe(true);
    const lista = s.almacen.leer('servicios/propio')!.datos.historial as { k: number }[];
    // Comparing k with its index checks two things at once: no duplicate got in, and new elements
    // go after the old ones in the order sent.
    expect(lista.map((e) => e.k)).toEqual(Array.from({ length: 13_500 }, (_, i) => i));
  });

  it('refuses a union on a service not the driver’s before merging anything', async () => {
    // Exactly at the limit of one list, so the size check lets it through and the rules decide.
    // Aplicador asks podriaEscribir before it calls aplicarUpdate, which is what spares the merge.
    const r = await conductor.commit(historial('servicios/ajeno', distintos(LIMITES.elementosLista)));
    expect(r.code).toBe('permission-denied');
  });
});

describe('refusals', () => {
  const lista = (n: number) => Array.from({ length: n }, () => 0);
  // Each row has a title, the writes of one commit and the expected code. The second row sends
  // three lists of half the frame's allowance, 1.5 times it in total. Half a surrogate pair has no
  // UTF-8 form, so it is refused in ids, texts and field names alike.
  it.each<[string, Escritura[], string]>([
    [
      'a list past the elements of one list',
      [{ op: 'set', ruta: 'x/a', datos: { l: lista(LIMITES.elementosLista + 1) } }],
      'invalid-argument',
    ],
    [
      'a frame past the list elements of one request',
      [1, 2, 3].map((i) => ({ op: 'set', ruta: `x/l${i}`, datos: { l: lista(LIMITES.elementosTrama / 2) } })),
      'invalid-argument',
    ],
    [
      'a union that would grow a list past its limit',
      historial('servicios/lleno', distintos(LIMITES.elementosLista)),
      'invalid-argument',
    ],
    ['a document id with NUL', [{ op: 'set', ruta: 'gastos/a\u0000b', datos: {} }], 'invalid-argument'],
    [
      'a document id with a lone surrogate',
      [{ op: 'set', ruta: 'gastos/a\ud800', datos: {} }],
      'invalid-argument',
    ],
    [
      'a text with a lone surrogate',
      [{ op: 'set', ruta: 'x/t', datos: { t: 'a\udc00b' } }],
      'invalid-argument',
    ],
    [
      'a field name with a lone surrogate',
      [{ op: 'set', ruta: 'x/t', datos: { ['\ud83d']: 1 } }],
      'invalid-argument',
    ],
    [
      'a write to a collection named like a built-in',
      [{ op: 'set', ruta: 'constructor/a', datos: {} }],
      'permission-denied',
    ],
    ['a write to hasOwnProperty', [{ op: 'set', ruta: 'hasOwnProperty/a', datos: {} }], 'permission-denied'],
  ])('refuses %s', async (_d, escrituras, code) => {
    // A refusal arrives as an ordinary answer with a code. All rows share one connection, so it
    // must also survive each refusal for the next row to pass.
    expect((await conductor.commit(escrituras)).code).toBe(code);
  });

  // Every plain object inherits these names, so a bare lookup of rules by collection name would
  // find a function instead of undefined.
  it.each(['constructor', 'toString', 'valueOf'])(
    'answers reads of the collection %s as refused',
    async (col) => {
      // A query, a single document and a subscription are separate ways to read, and each has to
      // refuse.
      expect((await conductor.leer({ col, filtros: [] })).code).toBe('permission-denied');
      expect((await conductor.leer({ doc: `${col}/x` })).code).toBe('permission-denied');
      expect((await conductor.pedir({ t: 'escuchar', id: 1, objetivo: { col, filtros: [] } })).code).toBe(
        'permission-denied',
      );
    },
  );

  it('keeps valid text: pairs of surrogates and every other character', async () => {
    // A whole surrogate pair is valid, and NUL is accepted inside a text although a document id
    // may not contain it.
    const t = 'ok 🚗 \u0000 ñ';
    expect((await oficina.commit([{ op: 'set', ruta: 'x/bien', datos: { t, ['🚗']: 1 } }])).ok).toBe(true);
    expect(s.almacen.leer('x/bien')!.datos).toEqual({ t, ['🚗']: 1 });
  });
});

describe('readers that do not read', () => {
  // A server of its own, because the small output budget would also apply to the clients of the
  // other tests.
  let p: ServidorDePrueba;
  let token: string;
  const PRESUPUESTO = 2 * 1024 * 1024;

  beforeAll(async () => {
    p = await servidorPrueba({ presupuestoSalida: PRESUPUESTO });
    token = (await cuentaPrueba(p, { rol: 'oficina', activo: true })).token;
    // Forty documents of 20 KiB make a full read of about 800 KiB. That fits in the 2 MiB budget,
    // so a single read never trips it and only unread answers piling up do.
    const relleno = 'x'.repeat(20 * 1024);
    // Two-digit ids make path order equal to the order of i; unpadded, d10 would sort before d2
    // and the order check below would fail.
    await sembrar(
      p,
      Array.from({ length: 40 }, (_, i): [string, Datos] => [
        `grande/d${String(i).padStart(2, '0')}`,
        { i, relleno },
      ]),
    );
  });
  afterAll(() => p.acabar());

  it('cuts off a paused socket once its backlog passes the budget', async () => {
    const c = await ClientePrueba.abrir(p.url, token);
    // Counted with this client already connected, so a lower number means that its connection is
    // gone.
    const antes = p.conexiones();
    // Pausing the TCP socket under the WebSocket stops the reading itself; without it the client
    // would go on draining the answers and no backlog would form.
    (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // 100 reads of about 800 KiB each: forty times the budget.
    for (let n = 1; n <= 100; n++) c.enviar({ t: 'leer', n, objetivo: { col: 'grande', filtros: [] } });
    await esperarQue(() => p.conexiones() < antes, 10_000, 'el corte');
    // A paused socket does not notice that the other end has gone, so reading must go on before
    // the close can be seen.
    (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // 1006 is what a WebSocket reports when the connection ended without a close frame: it was
    // dropped, not closed by handshake.
    expect(await c.cerrado).toBe(1006);
    // Only an answer's last part lacks `mas`, so this counts finished reads; some of the 100 must
    // never have arrived.
    expect(c.todos.filter((m) => m.t === 'res' && !m.mas).length).toBeLessThan(100);
  });

  it('sends a large read and a large first snapshot in parts, the later changes after them', async () => {
    const c = await ClientePrueba.abrir(p.url, token);
    c.enviar({ t: 'leer', n: 400, objetivo: { col: 'grande', filtros: [] } });
    const partes: Mensaje[] = [];
    // `mas` announces another part of the same answer, so the first part without it ends the read.
    while (!partes.length || partes.at(-1)!.mas)
      partes.push(await c.esperar((m) => m.t === 'res' && m.n === 400));
    expect(partes.length).toBeGreaterThan(1);
    expect(partes.flatMap((m) => m.docs).map((d) => d.datos.i)).toEqual(
      Array.from({ length: 40 }, (_, i) => i),
    );

    const id = 7;
    await c.pedir({ t: 'escuchar', id, objetivo: { col: 'grande', filtros: [] } });
    // Written right after subscribing, when parts of the first snapshot may still be on their way.
    await p.escribir([{ op: 'update', ruta: 'grande/d00', datos: { cambio: true } }]);
    const snaps: Mensaje[] = [];
    while (!snaps.some((m) => !m.completo)) snaps.push(await c.snap(id));
    // At least two parts of the first snapshot and then the change, so more than two messages.
    expect(snaps.length).toBeGreaterThan(2);
    expect(snaps.filter((m) => m.completo).flatMap((m) => m.docs)).toHaveLength(40);
    // The loop stopped at the first message not marked `completo`; it carries the changed document
    // alone, not the collection again.
    expect(snaps.at(-1)!.docs.map((d: Mensaje) => d.datos.cambio)).toEqual([true]);
    c.cerrar();
  });

  it('keeps ten connections per account: one more closes the oldest', async () => {
    // Opened one after another, so cs[0] is the oldest and the eleventh connection is the one that
    // goes past ten.
    const cs = [];
    for (let i = 0; i < 11; i++) cs.push(await ClientePrueba.abrir(p.url, token, `c${i}`));
    expect((await cs[0].esperar((m) => m.t === 'adios')).code).toBe('resource-exhausted');
    expect((await cs[10].leer({ doc: 'grande/d01' })).ok).toBe(true);
    for (const c of cs) c.cerrar();
  });
});

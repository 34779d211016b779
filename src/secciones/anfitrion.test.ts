// The section host's subscriptions: opened when a section or its range needs them, closed when it goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend/index.js';
import { cerrarSeccion, pintarSeccion } from './anfitrion.js';
import type { CtxSeccion } from './contexto.js';
import { est } from './estado.js';

/**
 * One recorded subscription: `que` is its path or query as text, `alDato` the callback a test
 * calls to answer it.
 */
interface Escucha {
  que: string;
  alDato: (snap: any) => void;
  abierta: boolean;
}

/** A backend whose listeners are recorded and answered by hand. */
function contexto(uid = 'u1') {
  const escuchas: Escucha[] = [];
  // Holds the one click handler the host registers on the root, and goes back to null when it is
  // removed, so `tocar` then does nothing.
  let clic: ((ev: any) => void) | null = null;
  const db = {
    db: {},
    collection: (_db: unknown, col: string) => col,
    doc: (_db: unknown, col: string, id: string) => `${col}/${id}`,
    where: (campo: string, op: string, v: unknown) => `${campo}${op}${v}`,
    query: (col: string, ...f: string[]) => `${col}?${f.join('&')}`,
    onSnapshot: (que: string, alDato: (s: any) => void) => {
      const e = { que, alDato, abierta: true };
      escuchas.push(e);
      // Stopping only marks the record and keeps its callback, which lets a test deliver an answer
      // after the close.
      return () => (e.abierta = false);
    },
  } as unknown as Backend;
  const raiz = {
    innerHTML: '',
    addEventListener: (_t: string, f: any) => (clic = f),
    removeEventListener: () => (clic = null),
    querySelectorAll: () => [],
  } as unknown as HTMLElement;
  const c: CtxSeccion = {
    E: { user: { uid }, perfil: {}, vehiculos: [] },
    db,
    raiz,
    // `trasPintar` is left out, so by default a section paints whole and subscribes at once; the
    // tests about frames add it.
    dialogo: async () => null,
    suscribirVehiculos: vi.fn(),
  };
  const abiertas = () => escuchas.filter((e) => e.abierta).map((e) => e.que);
  // `closest` answers the same element for whatever selector, so `s` picks the action of the open
  // section and `v` is its argument.
  const tocar = (s: string, v?: string) =>
    clic?.({ target: { closest: () => ({ dataset: { s, v }, disabled: false }) } });
  return { c, escuchas, abiertas, tocar };
}

/** A listener's first snapshot: every document is new. */
const lista = (docs: Record<string, unknown>[]) => ({
  docs: docs.map((d, i) => ({ id: `d${i}`, data: () => d })),
  docChanges: () => docs.map((_, i) => ({ type: 'added', doc: { id: `d${i}` } })),
});

// Wednesday 15 May 2024: its week runs from Monday 13 to Sunday 19, the range the earnings tests
// expect.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-15T10:00:00+02:00'));
  // The roster's month is the one current when the module loaded.
  est.cua.mes = '2024-05';
});
// `est` and the open section live in their modules and outlast a test, so the section is closed
// and the period and offset put back.
afterEach(() => {
  cerrarSeccion();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  est.gan.offset = 0;
  est.gan.periodo = 'semana';
});

describe('section host', () => {
  it("earnings subscribe once per range, to the driver's own services and shifts of it", () => {
    const { c, abiertas, tocar } = contexto();
    pintarSeccion('ganancias', c);
    // The second paint asks for the same range and must not add a pair of listeners.
    pintarSeccion('ganancias', c);
    expect(abiertas()).toEqual([
      'servicios?conductorId==u1&fecha>=2024-05-13&fecha<=2024-05-19',
      'turnos?conductorId==u1&fecha>=2024-05-13&fecha<=2024-05-19',
    ]);
    tocar('mover', '-1');
    expect(abiertas()).toEqual([
      'servicios?conductorId==u1&fecha>=2024-05-06&fecha<=2024-05-12',
      'turnos?conductorId==u1&fecha>=2024-05-06&fecha<=2024-05-12',
    ]);
    // Gives May and not April, so the week's step back does not carry over to the months.
    tocar('periodo', 'mes');
    expect(abiertas()[0]).toBe('servicios?conductorId==u1&fecha>=2024-05-01&fecha<=2024-05-31');
  });

  it('another section, or closing, stops the open one; reopening subscribes again on the period last shown', () => {
    const { c, abiertas, tocar } = contexto();
    pintarSeccion('ganancias', c);
    tocar('mover', '-1');
    pintarSeccion('cuadrante', c);
    expect(abiertas()).toEqual(['cuadrantes/u1_2024-05']);
    // Clears the subscription keys but not the offset, which is why the reopened earnings
    // subscribe again, and on the week of 6 May.
    cerrarSeccion();
    expect(abiertas()).toEqual([]);
    pintarSeccion('ganancias', c);
    expect(abiertas()[0]).toContain('fecha>=2024-05-06');
  });

  it('a record list is opened once and shown as it was until the new one arrives', () => {
    const { c, escuchas, abiertas } = contexto();
    pintarSeccion('gastos', c);
    pintarSeccion('gastos', c);
    expect(abiertas()).toEqual(['gastos?conductorId==u1']);
    escuchas[0].alDato(lista([{ concepto: 'Peaje', fecha: '2024-05-02', importe: 3 }]));
    expect(c.raiz.innerHTML).toContain('Peaje');
    pintarSeccion('repostajes', c);
    expect(c.suscribirVehiculos).toHaveBeenCalled();
    // This new subscription has not been answered, so the row can only come from the records kept
    // from the first one.
    pintarSeccion('gastos', c);
    expect(c.raiz.innerHTML).toContain('Peaje');
  });

  it("another account never sees the last one's records", () => {
    const a = contexto('u1');
    pintarSeccion('gastos', a.c);
    a.escuchas[0].alDato(lista([{ concepto: 'Peaje', fecha: '2024-05-02', importe: 3 }]));
    // The records are dropped by the next account's paint, which hands its uid to `deLaCuenta`,
    // and not by the close alone.
    cerrarSeccion();
    const b = contexto('u2');
    pintarSeccion('gastos', b.c);
    expect(b.c.raiz.innerHTML).not.toContain('Peaje');
    expect(b.abiertas()).toEqual(['gastos?conductorId==u2']);
  });

  it('an answer that arrives after the section closed neither paints nor subscribes again', () => {
    const { c, escuchas, abiertas } = contexto();
    pintarSeccion('ganancias', c);
    cerrarSeccion();
    c.raiz.innerHTML = 'otra vista';
    // The services listener is already stopped, but its callback still runs, as a snapshot on its
    // way at the close would.
    escuchas[0].alDato(lista([]));
    expect(c.raiz.innerHTML).toBe('otra vista');
    expect(abiertas()).toEqual([]);
  });

  it('a long list draws a screenful in the first frame and every row right after it, whatever arrives meanwhile', () => {
    // The host passes this height to `primeraPantalla`, and the nine rows expected further down
    // follow from it.
    vi.stubGlobal('innerHeight', 844);
    const { c, escuchas, abiertas } = contexto();
    // Holds what the host and sections put off until after the frame, so each test decides when
    // the frame counts as painted.
    const despues: (() => void)[] = [];
    c.trasPintar = (fn) => despues.push(fn);
    // The queue is emptied before its callbacks run, so one that queues more work leaves it for
    // the next frame.
    const trasElFotograma = () => despues.splice(0).forEach((fn) => fn());
    // `desde` shifts the names, so rows of a later snapshot, C100 onwards, can be told from the
    // first ones.
    const filas = (n: number, desde = 0) =>
      lista(Array.from({ length: n }, (_, i) => ({ concepto: `C${desde + i}`, fecha: '2024-05-02' })));
    const dibujadas = () => c.raiz.innerHTML.match(/<article/g)?.length ?? 0;

    pintarSeccion('gastos', c);
    // The listener opens once the frame is painted.
    expect(abiertas()).toEqual([]);
    trasElFotograma();
    expect(abiertas()).toEqual(['gastos?conductorId==u1']);
    escuchas[0].alDato(filas(40));
    // The section opened with no records, and the callback after the frame had already lifted the
    // limit, so all forty are drawn at once.
    expect(dibujadas()).toBe(40);
    cerrarSeccion();

    pintarSeccion('gastos', c);
    // Reopened with forty records kept, the first frame draws just a screenful of them.
    expect(dibujadas()).toBe(9);
    // A snapshot before the rest is drawn: its own first rows, none twice.
    despues.shift()!();
    // Only the first queued callback has run, the one that opened this second listener. The one
    // that draws the whole list still waits, so these thirty rows are cut to nine too.
    escuchas[1].alDato(filas(30, 100));
    expect(dibujadas()).toBe(9);
    expect(c.raiz.innerHTML).toContain('C100');
    expect(c.raiz.innerHTML).not.toContain('C0<');
    trasElFotograma();
    expect(dibujadas()).toBe(30);
    // Once the whole list has been drawn, a later snapshot is no longer cut.
    escuchas[1].alDato(filas(35, 100));
    expect(dibujadas()).toBe(35);

    // Closed before its frame was painted: neither drawn again nor subscribed.
    cerrarSeccion();
    pintarSeccion('gastos', c);
    cerrarSeccion();
    c.raiz.innerHTML = 'otra vista';
    // The callbacks of both closed openings are still queued; the host's own compares `cerradas`
    // with the count it saved and gives up.
    trasElFotograma();
    expect(c.raiz.innerHTML).toBe('otra vista');
    expect(abiertas()).toEqual([]);
  });

  it('the next opening draws the rows the screen showed and one more; all of them seen, a screenful again', () => {
    vi.stubGlobal('innerHeight', 844);
    const { c, escuchas } = contexto();
    const despues: (() => void)[] = [];
    c.trasPintar = (fn) => despues.push(fn);
    const trasElFotograma = () => despues.splice(0).forEach((fn) => fn());
    const dibujadas = () => c.raiz.innerHTML.match(/<article/g)?.length ?? 0;
    // The top of each drawn row, in pixels, since this root has no layout to measure.
    let tops: number[] = [];
    c.raiz.querySelectorAll = (() =>
      tops.map((top) => ({ getBoundingClientRect: () => ({ top }) }))) as never;
    pintarSeccion('horas', c);
    trasElFotograma();
    escuchas[0].alDato(lista(Array.from({ length: 30 }, () => ({ tipo: 'horas_extra', horas: 1 }))));

    // Four of the nine tops lie above 844, so the next opening draws 4 + 1 = 5. In the second case
    // all four rows are seen, which says nothing about how many would fit, so it goes back to
    // nine.
    for (const [vistas, siguiente] of [
      [[200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800], 5],
      [[200, 400, 600, 800], 9],
    ] as const) {
      cerrarSeccion();
      pintarSeccion('horas', c);
      // Set before the frame's callbacks run, because the host measures the rows there, just
      // before it draws the rest.
      tops = [...vistas];
      trasElFotograma();
      expect(dibujadas()).toBe(30);
      cerrarSeccion();
      pintarSeccion('horas', c);
      expect(dibujadas()).toBe(siguiente);
      // Runs this opening's callbacks with the same tops, so the next round starts with an empty
      // queue.
      trasElFotograma();
    }
  });

  it('a failing roster listener shows the month as not published', () => {
    const { c, escuchas } = contexto();
    pintarSeccion('cuadrante', c);
    expect(c.raiz.innerHTML).toContain('aria-label="Cargando"');
    // A month whose document does not exist has to end the loading state with the "not published"
    // text.
    escuchas[0].alDato({ exists: () => false });
    expect(c.raiz.innerHTML).toContain('todavía no ha publicado');
  });
});

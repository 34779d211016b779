// Robustness of the WebSocket endpoint: bad greetings, malformed and oversized frames, limits, and a flood of
// garbage from one peer while another keeps being served.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITES, VERSION_PROTOCOLO } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/**
 * Exercises the WebSocket endpoint from the outside, through real client sockets. One server and
 * one active account token, made once before the tests, are shared by them all, while each test
 * opens its own connections. The cases follow the life of a connection: refused before its
 * greeting, then open and either answered or closed, and last flooded while a second client checks
 * that service goes on.
 */
let s: ServidorDePrueba;
let oficina: string;

beforeAll(async () => {
  s = await servidorPrueba();
  oficina = (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token;
});

afterAll(() => s.acabar());

const adios = (c: ClientePrueba) => c.esperar((m) => m.t === 'adios');

describe('greeting', () => {
  it.each([
    ['a request before hola', { t: 'leer', n: 1, objetivo: { doc: 'a/b' } }],
    ['a hola without client id', { t: 'hola', n: 0, token: null, protocolo: VERSION_PROTOCOLO }],
    ['text that is not JSON', 'hola?'],
  ])('closes the connection on %s', async (_d, m) => {
    const c = await ClientePrueba.sinSaludar(s.url);
    c.enviar(m);
    expect((await adios(c)).code).toBe('invalid-argument');
    // The farewell alone is not enough: a server that sent it but left the socket open would leave
    // this waiting until the test times out.
    await c.cerrado;
  });

  it('refuses another protocol version', async () => {
    const c = await ClientePrueba.sinSaludar(s.url);
    c.enviar({ t: 'hola', n: 0, token: null, cliente: 'x', protocolo: VERSION_PROTOCOLO + 1 });
    expect((await adios(c)).code).toBe('failed-precondition');
  });

  it('answers a bad token as signed out, flagged so the client signs out', async () => {
    const c = await ClientePrueba.abrir(s.url, 'no-es-un-token');
    // A rejected token still opens the connection, as anonymous. The flag tells this case from a
    // null token, which gets a null uid too but no flag.
    expect(c.bienvenida).toMatchObject({ uid: null, tokenRechazado: true });
    c.cerrar();
  });
});

describe('after hola', () => {
  it('answers a request of unknown type or bad fields with invalid-argument and keeps the connection', async () => {
    const c = await ClientePrueba.abrir(s.url, oficina);
    // These frames carry a readable request number, so the error can be sent as a reply to it.
    // Without a number there is nothing to answer, and the connection is closed, as the next test
    // shows.
    expect((await c.pedir({ t: 'borrarTodo' })).code).toBe('invalid-argument');
    expect((await c.pedir({ t: 'escuchar', id: -1, objetivo: { doc: 'a/b' } })).code).toBe(
      'invalid-argument',
    );
    expect((await c.pedir({ t: 'leer', objetivo: { col: 'a', filtros: [['x', 'like', 1]] } })).code).toBe(
      'invalid-argument',
    );
    expect((await c.pedir({ t: 'commit', mut: 'm', escrituras: [{ op: 'set', ruta: 'a/b' }] })).code).toBe(
      'invalid-argument',
    );
    expect((await c.pedir({ t: 'hola', token: null, cliente: 'x', protocolo: 1 })).code).toBe(
      'invalid-argument',
    );
    expect((await c.leer({ doc: 'a/b' })).ok).toBe(true);
    c.cerrar();
  });

  it.each([
    ['a frame without request number', JSON.stringify({ t: 'leer', objetivo: { doc: 'a/b' } })],
    ['a JSON list', '[1,2]'],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('closes the connection on %s', async (_d, trama) => {
    const c = await ClientePrueba.abrir(s.url, oficina);
    c.ws.send(trama);
    expect((await adios(c)).code).toBe('invalid-argument');
  });

  it('closes a connection that sends a frame over the limit', async () => {
    const c = await ClientePrueba.abrir(s.url, oficina);
    // The filler alone passes the limit by one, whatever the other fields weigh. The ws library's
    // maxPayload stops the frame before any message handler runs, so the close code is 1009 and no
    // farewell is awaited.
    c.ws.send(JSON.stringify({ t: 'leer', n: 1, relleno: 'x'.repeat(LIMITES.bytesTrama + 1) }));
    expect(await c.cerrado).toBe(1009);
  });

  it('refuses listeners past the per-connection limit, and a listener id in use', async () => {
    const c = await ClientePrueba.abrir(s.url, oficina);
    // Takes ids 0 to the limit minus one without awaiting the replies; the requests below count on
    // the server handling frames in order.
    for (let i = 0; i < LIMITES.escuchasPorConexion; i++)
      c.enviar({ t: 'escuchar', n: 1000 + i, id: i, objetivo: { doc: `l/${i}` } });
    // The id check comes before the count check, so a repeated id gives invalid-argument even with
    // the table full.
    const repetida = await c.pedir({ t: 'escuchar', id: 0, objetivo: { doc: 'l/x' } });
    expect(repetida.code).toBe('invalid-argument');
    const sobra = await c.pedir({ t: 'escuchar', id: 99999, objetivo: { doc: 'l/x' } });
    expect(sobra.code).toBe('resource-exhausted');
    c.cerrar();
  });
});

/** Frames of every sort of wrongness, some valid. */
function tramaAlAzar(i: number): string | Buffer {
  // The remainder of i fixes the sort of frame, so ten in a row cover them all; the random bytes
  // only vary the details.
  const r = randomBytes(8);
  switch (i % 10) {
    case 0:
      return randomBytes(r[0] + 1);
    case 1:
      return randomBytes(r[0]).toString('latin1');
    case 2:
      return JSON.stringify({
        t: 'commit',
        n: i,
        mut: `m${i}`,
        escrituras: [
          {
            op: ['set', 'update', 'x'][r[1] % 3],
            ruta: `f/${r[2]}`,
            datos: { a: { __t: ['ts', 'arrayUnion', 'zz'][r[3] % 3], v: 1 } },
          },
        ],
      });
    case 3:
      return JSON.stringify({
        t: 'escuchar',
        n: i,
        id: r[0],
        objetivo: {
          col: r[1] % 2 ? 'f' : 'f/x',
          filtros: [[r[2] % 2 ? 'a' : '', '==', { __t: 'serverTimestamp' }]],
        },
      });
    case 4:
      return JSON.stringify({ t: r.toString('hex'), n: i });
    case 5:
      // Valid JSON, nested 5000 deep where a path string belongs, which tries the parser and the
      // field checks for depth.
      return '{"t":"leer","n":' + i + ',"objetivo":{"doc":' + '['.repeat(5000) + ']'.repeat(5000) + '}}';
    case 6:
      return JSON.stringify({
        t: 'commit',
        n: i,
        mut: 'm',
        escrituras: [{ op: 'set', ruta: '../../etc/passwd', datos: {} }],
      });
    case 7:
      return JSON.stringify({ t: 'dejar', n: i, id: r[0] });
    case 8:
      return JSON.stringify({
        t: 'commit',
        n: i,
        mut: `ok${i}`,
        escrituras: [{ op: 'set', ruta: `f/${r[0]}`, datos: { i, m: { n: [1, 'x', null] } } }],
      });
    default:
      return JSON.stringify({ t: 'leer', n: i, objetivo: { doc: `f/${r[0]}` } });
  }
}

describe('a flood of bad frames', () => {
  it('keeps serving another client while one peer sends thousands of random and malformed frames', async () => {
    const sano = await ClientePrueba.abrir(s.url, oficina, 'sano');
    const { id } = await sano.escuchar({ col: 'f', filtros: [] });
    let malo = await ClientePrueba.abrir(s.url, oficina, 'malo');
    let cierres = 0;
    for (let i = 0; i < 3000; i++) {
      // The state changes only when the loop yields at an await, so frames sent after a fatal one
      // in the same run are lost, and `cierres` counts reconnections, not bad frames.
      if (malo.ws.readyState !== malo.ws.OPEN) {
        cierres++;
        malo = await ClientePrueba.abrir(s.url, oficina, 'malo');
      }
      malo.ws.send(tramaAlAzar(i));
      if (i % 100 === 0) {
        const r = await sano.commit([{ op: 'set', ruta: 'f/sano', datos: { i } }]);
        expect(r.ok).toBe(true);
        // Matching on this round's i keeps an earlier snapshot from passing for the new one.
        await sano.esperar(
          (m) =>
            m.t === 'snap' && m.id === id && m.docs.some((d: any) => d.ruta === 'f/sano' && d.datos.i === i),
        );
      }
    }
    expect(cierres).toBeGreaterThan(0);
    // The last multiple of 100 below 3000 is 2900. The generated paths under f end in a number
    // from 0 to 255, so none overwrites f/sano.
    expect((await sano.leer({ doc: 'f/sano' })).docs[0].datos.i).toBe(2900);
    malo.cerrar();
    sano.cerrar();
  });
});

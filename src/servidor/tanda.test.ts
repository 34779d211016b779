// Writes gathered per turn: each socket's bytes arrive whole and in order, with writer threads or without, also
// when a socket's stream still holds bytes or its reader has stopped; writer threads report what each socket took.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Escritores } from './escritores.js';
import { ClientePrueba, cuentaPrueba, servidorPrueba, type ServidorDePrueba } from './prueba.js';
import { Destino, Tanda, UMBRAL_HILOS } from './tanda.js';

interface Par {
  lado: Socket;
  cliente: Socket;
  recibido: () => Buffer;
}

let servidor: Server | null = null;
let escritores: Escritores | null = null;
const pares: Par[] = [];

afterEach(() => {
  for (const p of pares.splice(0)) {
    p.lado.destroy();
    p.cliente.destroy();
  }
  servidor?.close();
  servidor = null;
  escritores?.cerrar();
  escritores = null;
});

/** `n` loopback connections: the server's side of each, and what its client has read so far. */
async function conectar(n: number): Promise<Par[]> {
  const lados: Socket[] = [];
  servidor = createServer((s) => lados.push(s));
  await new Promise<void>((ok) => servidor!.listen(0, '127.0.0.1', ok));
  const puerto = (servidor.address() as { port: number }).port;
  const clientes = Array.from({ length: n }, () => connect(puerto, '127.0.0.1'));
  await vi.waitFor(() => expect(lados.length).toBe(n));
  // Accepted in the order they connected: match them by the client's local port.
  const porPuerto = new Map(lados.map((s) => [s.remotePort, s]));
  const nuevos = clientes.map((cliente) => {
    const trozos: Buffer[] = [];
    cliente.on('data', (b) => trozos.push(b));
    return { lado: porPuerto.get(cliente.localPort)!, cliente, recibido: () => Buffer.concat(trozos) };
  });
  pares.push(...nuevos);
  return nuevos;
}

async function hilosListos(n: number): Promise<Escritores> {
  escritores = new Escritores(n);
  escritores.arrancar();
  await vi.waitFor(() => expect(escritores!.listos).toBe(true));
  return escritores;
}

const turno = () => new Promise((ok) => setImmediate(ok));

describe('writes gathered per turn', () => {
  it('keeps one socket\u2019s order: the turn\u2019s bytes, then what is written to it outside after letting them go', async () => {
    const [p] = await conectar(1);
    const tanda = new Tanda(null);
    const d = new Destino(p.lado);
    const hechos: string[] = [];
    tanda.poner(d, Buffer.from('a'), () => hechos.push('a'));
    tanda.poner(d, Buffer.from('b'), () => hechos.push('b'));
    tanda.soltar(d);
    p.lado.write('c');
    tanda.poner(d, Buffer.from('d'), () => hechos.push('d'));
    await vi.waitFor(() => expect(p.recibido().toString()).toBe('abcd'));
    expect(hechos).toEqual(['a', 'b', 'd']);
  });

  it('drops what waits for a socket closed within the turn, failing its callbacks', async () => {
    const [p, q] = await conectar(2);
    const tanda = new Tanda(null);
    let abierto = true;
    const d = new Destino(p.lado, () => abierto);
    const sigue = new Destino(q.lado);
    const errores: unknown[] = [];
    tanda.poner(d, Buffer.from('tarde'), (e) => errores.push(e));
    tanda.poner(sigue, Buffer.from('b'), () => {});
    abierto = false;
    p.lado.write('cierre');
    await vi.waitFor(() => expect(q.recibido().toString()).toBe('b'));
    await turno();
    expect(p.recibido().toString()).toBe('cierre');
    expect(errores).toEqual([expect.any(Error)]);
  });

  it('with threads, every socket gets its bytes whole and in order, also behind a busy stream or a stopped reader', async () => {
    const { hilos, todos, destinos, tanda, soltarLectores, llegaATodos } = await conOcupadoYParado();
    const acabar = vi.spyOn(hilos, 'acabar');
    let hechos = 0;
    for (const d of destinos) {
      tanda.poner(d, Buffer.from('uno,'), () => hechos++);
      tanda.poner(d, Buffer.from('dos,'), () => hechos++);
    }
    await turno();
    for (const d of destinos) tanda.poner(d, Buffer.from('tres'), () => hechos++);
    await turno();
    expect(acabar).toHaveBeenCalled();
    // Only sockets whose streams were idle went to the threads.
    expect(acabar.mock.results[0].value).toHaveLength(todos.length - 1);
    soltarLectores();
    await llegaATodos(() => 'uno,dos,tres');
    await vi.waitFor(() => expect(hechos).toBe(todos.length * 3));
  });
});

describe('a block of writes to many sockets', () => {
  it('has the threads writing before it ends, and keeps each socket\u2019s order with what comes later or outside', async () => {
    const { hilos, todos, destinos, tanda, soltarLectores, llegaATodos } = await conOcupadoYParado();
    const empezar = vi.spyOn(hilos, 'empezar');
    let hechos = 0;
    let empezadoDentro = false;
    tanda.enBloque(() => {
      for (const d of destinos) tanda.poner(d, Buffer.from('uno,'), () => hechos++);
      empezadoDentro = empezar.mock.calls.length > 0;
      // A ping or a close goes after what the socket was given before it, also when the socket is full and the
      // threads could not write it.
      tanda.soltar(destinos[1]);
      todos[1].lado.write('fuera,');
      for (const d of destinos) tanda.poner(d, Buffer.from('dos'), () => hechos++);
    });
    expect(empezadoDentro).toBe(true);
    soltarLectores();
    await llegaATodos((i) => (i === 1 ? 'uno,fuera,dos' : 'uno,dos'));
    await vi.waitFor(() => expect(hechos).toBe(todos.length * 2));
  });
});

/**
 * Enough sockets for the threads, of which the first's stream still holds 8 MiB unwritten and the second's
 * reader stopped with its socket full; `llegaATodos` waits until each has what it held before plus `texto(i)`.
 */
async function conOcupadoYParado() {
  const hilos = await hilosListos(2);
  const todos = await conectar(UMBRAL_HILOS + 6);
  const [ocupado, parado] = todos;
  ocupado.cliente.pause();
  parado.cliente.pause();
  const grande = Buffer.alloc(8 * 1024 * 1024, 'g');
  ocupado.lado.write(grande);
  const lleno = llenar(hilos, parado.lado);
  const destinos = todos.map((p) => new Destino(p.lado));
  const antes = (i: number) => (i === 0 ? [grande] : i === 1 ? [lleno] : []);
  return {
    hilos,
    todos,
    destinos,
    tanda: new Tanda(hilos),
    soltarLectores() {
      ocupado.cliente.resume();
      parado.cliente.resume();
    },
    llegaATodos: (texto: (i: number) => string) =>
      vi.waitFor(() => {
        for (const [i, p] of todos.entries())
          expect(p.recibido().equals(Buffer.concat([...antes(i), Buffer.from(texto(i))]))).toBe(true);
      }),
  };
}

describe('a server with writer threads', () => {
  let s: ServidorDePrueba | null = null;
  afterEach(() => s?.acabar());

  it('gives every connection each change of a query they all hear, in order, once the threads help', async () => {
    s = await servidorPrueba({ hilosEscritura: 2 });
    const oficina = async () =>
      ClientePrueba.abrir(s!.url, (await cuentaPrueba(s!, { rol: 'oficina', activo: true })).token);
    const o = await oficina();
    // One account each: an account keeps only a few connections.
    const oyentes = await Promise.all(
      Array.from({ length: UMBRAL_HILOS + 6 }, async () => {
        const c = await oficina();
        return { c, id: (await c.escuchar({ col: 'comun', filtros: [] })).id };
      }),
    );
    const acabar = vi.spyOn(Escritores.prototype, 'acabar');
    // The threads start with the first change that many sockets get; the ones after it find them ready.
    for (let v = 1; v <= 50 && acabar.mock.calls.length < 2; v++) {
      const texto = 'x'.repeat(v * 1000);
      await o.commit([{ op: 'set', ruta: 'comun/a', datos: { v, texto } }]);
      for (const { c, id } of oyentes)
        expect((await c.snap(id)).docs).toMatchObject([{ ruta: 'comun/a', datos: { v, texto } }]);
    }
    expect(acabar).toHaveBeenCalledTimes(2);
    for (const { c } of oyentes) c.cerrar();
    o.cerrar();
  });
});

describe('writer threads', () => {
  it('tell per socket what it took: all, part of it, nothing when full, or a failure', async () => {
    const hilos = await hilosListos(1);
    const [lector, parado, roto] = await conectar(3);
    parado.cliente.pause();
    const poco = Buffer.from('hola');
    roto.lado.on('error', () => {});
    // Reset by its peer; in the same turn, so that its descriptor is still open here.
    roto.cliente.resetAndDestroy();
    const [todo, primero] = hilos.escribir([
      { fd: fd(lector.lado), bytes: poco },
      { fd: fd(roto.lado), bytes: poco },
    ]);
    // On a busy machine the kernel may take a moment to give the reset to this side: until then writes succeed.
    let fallo = primero;
    for (let i = 0; fallo !== -1 && i < 2000; i++) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);
      [fallo] = hilos.escribir([{ fd: fd(roto.lado), bytes: poco }]);
    }
    expect(todo).toBe(poco.length);
    expect(fallo).toBe(-1);
    // Filled up: the last write that took anything took only part of what it was given.
    const lleno = llenar(hilos, parado.lado);
    expect(lleno.length % TROZO).toBeGreaterThan(0);
    expect(hilos.escribir([{ fd: fd(parado.lado), bytes: poco }])).toEqual([0]);
    await vi.waitFor(() => expect(lector.recibido().toString()).toBe('hola'));
  });
});

const TROZO = 1024 * 1024 + 1;
const fd = (s: Socket) => (s as unknown as { _handle: { fd: number } })._handle.fd;

/** Writes to a socket whose reader stopped until it takes nothing more; gives what it took. */
function llenar(hilos: Escritores, s: Socket): Buffer {
  const trozo = Buffer.alloc(TROZO, 'x');
  const tomado: Buffer[] = [];
  for (let n = TROZO; n > 0;) {
    n = hilos.escribir([{ fd: fd(s), bytes: trozo }])[0];
    tomado.push(trozo.subarray(0, n));
  }
  return Buffer.concat(tomado);
}

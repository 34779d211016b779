// A worker thread of the backend bench holding a share of the drivers' connections, so that the time a change
// takes to reach the last driver is not the time one event loop takes to read a thousand sockets in turn. Each
// request from the main thread carries an id and is answered with it; a watched mark is reported once every
// watched driver of this thread has it, with the receipt time of the last one on the process-wide clock.
import { parentPort } from 'node:worker_threads';
import { aceptar, ahora, conectar, escribirHasta, type Cliente, type Conductor } from './bench-clientes.js';

export type PedidoHilo = { id: number } & (
  | { t: 'conectar'; url: string; conductores: { i: number; c: Conductor }[] }
  | { t: 'vigilar'; marca: string; indices: number[] | null }
  | { t: 'abrirPuja'; i: number; veces: number }
  | { t: 'escribir'; hasta: number; indices: number[] }
  | { t: 'carrera'; ruta: string; indices: number[] }
  | { t: 'cerrar' }
);

export type AvisoHilo =
  { t: 'hecho'; id: number; valor?: unknown } | { t: 'visto'; marca: string; ultimo: number };

const puerto = parentPort!;
const clientes = new Map<number, { cli: Cliente; c: Conductor }>();
const responder = (id: number, valor?: unknown) =>
  puerto.postMessage({ t: 'hecho', id, valor } satisfies AvisoHilo);

function vigilar(marca: string, indices: number[] | null): void {
  const vigilados = (indices ?? [...clientes.keys()]).map((i) => clientes.get(i)!.cli);
  let faltan = vigilados.length;
  let ultimo = 0;
  for (const cli of vigilados) {
    cli.alTexto = (t) => {
      if (!t.includes(marca)) return;
      cli.alTexto = null;
      ultimo = Math.max(ultimo, ahora());
      if (--faltan === 0) puerto.postMessage({ t: 'visto', marca, ultimo } satisfies AvisoHilo);
    };
  }
}

/** Opening the pool feed again and again: from each request to its first snapshot. */
async function abrirPuja(cli: Cliente, veces: number): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const id = 100 + i;
    const primera = new Promise<number>((ok) => {
      cli.alTexto = (t) => t.startsWith(`{"t":"snap","id":${id},`) && ok(ahora());
    });
    const t0 = ahora();
    await cli.pedir({ t: 'escuchar', id, objetivo: { col: 'servicios', filtros: [['puja', '==', true]] } });
    tiempos.push((await primera) - t0);
    await cli.pedir({ t: 'dejar', id });
  }
  cli.alTexto = null;
  return tiempos;
}

async function atender(p: PedidoHilo): Promise<unknown> {
  switch (p.t) {
    case 'conectar':
      await Promise.all(
        p.conductores.map(async ({ i, c }) => clientes.set(i, { cli: await conectar(p.url, c), c })),
      );
      return;
    case 'vigilar':
      return vigilar(p.marca, p.indices);
    case 'abrirPuja':
      return abrirPuja(clientes.get(p.i)!.cli, p.veces);
    case 'escribir': {
      const hechos = await Promise.all(
        p.indices.map((i) => escribirHasta(clientes.get(i)!.cli, clientes.get(i)!.c, i, p.hasta)),
      );
      return hechos.reduce((a, b) => a + b, 0);
    }
    case 'carrera':
      return Promise.all(p.indices.map((i) => aceptar(clientes.get(i)!.cli, clientes.get(i)!.c, p.ruta)));
    case 'cerrar':
      for (const { cli } of clientes.values()) cli.ws.terminate();
      clientes.clear();
  }
}

puerto.on('message', (p: PedidoHilo) => {
  atender(p).then(
    (valor) => responder(p.id, valor),
    (e: unknown) => {
      throw e;
    },
  );
});

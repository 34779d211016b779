// The backend bench's bare clients: a WebSocket speaking the protocol by request number, a driver's connection
// with the listeners the app holds while signed in, and the app's take of a pooled service. Used by the bench's
// main thread (the office) and by the worker threads that hold the drivers.
import { WebSocket } from 'ws';
import { VERSION_PROTOCOLO } from '../src/backend/protocolo.js';

export type Msg = Record<string, any>;

/** One monotonic clock for every thread of the process, in milliseconds. */
export const ahora = (): number => Number(process.hrtime.bigint() / 1000n) / 1000;

export const HOY = '2030-06-10';
export const MANANA = '2030-06-11';

export interface Conductor {
  uid: string;
  token: string;
  hoy: string;
}

export class Cliente {
  private n = 0;
  private esperas = new Map<number, (m: Msg) => void>();
  /** Sees each frame's text before anything else: a driver has a change once its bytes are in. */
  alTexto: ((t: string) => void) | null = null;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const texto = d.toString();
      this.alTexto?.(texto);
      if (!texto.startsWith('{"t":"res"')) return;
      const m = JSON.parse(texto) as Msg;
      if (m.t === 'res') {
        this.esperas.get(m.n)?.(m);
        this.esperas.delete(m.n);
      }
    });
  }
  static async abrir(url: string, token: string): Promise<Cliente> {
    const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
    await new Promise((ok, mal) => ws.once('open', ok).once('error', mal));
    const c = new Cliente(ws);
    const bienvenida = new Promise((ok) => ws.once('message', ok));
    ws.send(
      JSON.stringify({
        t: 'hola',
        n: 0,
        token,
        cliente: Math.random().toString(36),
        protocolo: VERSION_PROTOCOLO,
      }),
    );
    await bienvenida;
    return c;
  }
  pedir(m: Msg): Promise<Msg> {
    const n = ++this.n;
    return new Promise((ok) => {
      this.esperas.set(n, ok);
      this.ws.send(JSON.stringify({ ...m, n }));
    });
  }
}

/** Connects a driver with the listeners the app holds while signed in. */
export async function conectar(url: string, c: Conductor): Promise<Cliente> {
  const cli = await Cliente.abrir(url, c.token);
  const objetivos = [
    { doc: `usuarios/${c.uid}` },
    { doc: 'config/empresa' },
    {
      col: 'servicios',
      filtros: [
        ['conductorId', '==', c.uid],
        ['fecha', '==', HOY],
      ],
    },
    {
      col: 'servicios',
      filtros: [
        ['conductorId', '==', c.uid],
        ['fecha', '==', MANANA],
      ],
    },
    {
      col: 'servicios',
      filtros: [
        ['conductorId', '==', c.uid],
        ['fecha', '>=', HOY],
      ],
    },
    { col: 'mensajes', filtros: [['conductorId', '==', c.uid]] },
    { col: 'servicios', filtros: [['puja', '==', true]] },
  ];
  const res = await Promise.all(objetivos.map((objetivo, id) => cli.pedir({ t: 'escuchar', id, objetivo })));
  if (!res.every((r) => r.ok))
    throw new Error('Escucha rechazada: ' + JSON.stringify(res.find((r) => !r.ok)));
  return cli;
}

/** A driver's presence, written again and again until `hasta` (on the shared clock); gives the commits done. */
export async function escribirHasta(cli: Cliente, c: Conductor, k: number, hasta: number): Promise<number> {
  let hechos = 0;
  for (let i = 0; ahora() < hasta; i++) {
    const r = await cli.pedir({
      t: 'commit',
      mut: `act-${k}-${i}`,
      escrituras: [
        {
          op: 'set',
          ruta: `activos/${c.uid}`,
          datos: {
            nombre: 'C',
            estado: 'conectado',
            zona: 'Murcia',
            lat: 37.98,
            lng: -1.13,
            actualizado: { __t: 'serverTimestamp' },
            actualizadoEn: new Date().toISOString(),
          },
        },
      ],
    });
    if (!r.ok) throw new Error('Commit rechazado: ' + r.code);
    hechos++;
  }
  return hechos;
}

/** aceptarPuja as the app runs it: read, then update with the version read, run again when overtaken. */
export async function aceptar(cli: Cliente, c: Conductor, ruta: string): Promise<string> {
  for (let intento = 0; intento < 5; intento++) {
    const leida = await cli.pedir({ t: 'leer', objetivo: { doc: ruta } });
    if (!leida.ok) return leida.code === 'permission-denied' ? 'ocupado' : leida.code;
    const d = leida.docs[0];
    if (d.v === 0 || d.datos.puja !== true || d.datos.conductorId) return 'ocupado';
    const r = await cli.pedir({
      t: 'commit',
      mut: `puja-${c.uid}-${intento}`,
      escrituras: [
        {
          op: 'update',
          ruta,
          pre: { v: d.v },
          datos: {
            puja: false,
            conductorId: c.uid,
            conductorNombre: 'C Bench',
            estado: 'asignado',
            vistoEn: new Date().toISOString(),
            aceptadoEn: new Date().toISOString(),
            actualizado: { __t: 'serverTimestamp' },
            historial: {
              __t: 'arrayUnion',
              v: [{ fecha: 'x', por: 'C Bench (app)', accion: 'Servicio aceptado desde la puja' }],
            },
          },
        },
      ],
    });
    if (r.ok) return 'ok';
    if (r.code === 'permission-denied') return 'ocupado';
    if (r.code !== 'aborted') return r.code;
  }
  return 'aborted';
}

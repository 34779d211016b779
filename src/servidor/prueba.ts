// Test helpers: a server in a temporary folder, accounts with profiles, and a raw WebSocket client.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import {
  RUTA_WS,
  VERSION_PROTOCOLO,
  type Datos,
  type Escritura,
  type Objetivo,
} from '../backend/protocolo.js';
import { iniciarServidor, type OpcionesServidor, type ServidorEnMarcha } from './servidor.js';

export interface ServidorDePrueba extends ServidorEnMarcha {
  datos: string;
  /** Closes the server and removes its folder. */
  acabar(): Promise<void>;
}

/** A server on a free port with a fresh data folder and cheap password hashes. */
export async function servidorPrueba(opciones: OpcionesServidor = {}): Promise<ServidorDePrueba> {
  const datos = opciones.datos ?? mkdtempSync(join(tmpdir(), 'zarcel-prueba-'));
  const s = await iniciarServidor({
    puerto: 0,
    host: '127.0.0.1',
    datos,
    costeClave: 1024,
    silencioso: true,
    ...opciones,
  });
  return {
    ...s,
    datos,
    acabar: async () => {
      await s.cerrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

let usuarios = 0;

/** An account with a session and, unless `perfil` is null, a profile document. */
export async function cuentaPrueba(
  s: ServidorEnMarcha,
  perfil: Datos | null = { rol: 'conductor', activo: true, nombre: 'Prueba', apellidos: '' },
): Promise<{ uid: string; token: string; email: string }> {
  const email = `u${++usuarios}-${Date.now()}@prueba.test`;
  const uid = await s.cuentas.crear(email, 'secreto1');
  if (perfil) await sembrar(s, [[`usuarios/${uid}`, perfil]]);
  return { uid, email, token: s.sesiones.crear(uid).token };
}

/** Writes documents with the office's rights. */
export async function sembrar(s: ServidorEnMarcha, docs: [string, Datos][]): Promise<void> {
  const r = await s.escribir(docs.map(([ruta, datos]) => ({ op: 'set', ruta, datos })));
  if (!r.ok) throw new Error(`sembrar: ${r.code} ${r.message}`);
}

/** A sign-in to the server at `url` sent from the loopback address `desde` (127.x.y.z), as from another device. */
export function entrarDesde(
  url: string,
  desde: string,
  email: string,
  password: string,
): Promise<{ estado: number; code?: string }> {
  return new Promise((ok, mal) => {
    const r = request(
      `${url}/api/cuentas/entrar`,
      { method: 'POST', localAddress: desde, headers: { 'content-type': 'application/json' } },
      (res) => {
        let t = '';
        res.on('data', (b) => (t += b));
        res.on('end', () => ok({ estado: res.statusCode!, code: JSON.parse(t).code }));
      },
    );
    r.on('error', mal);
    r.end(JSON.stringify({ email, password }));
  });
}

export type Mensaje = Record<string, any>;

export class ClientePrueba {
  private n = 0;
  private ids = 0;
  private readonly pendientes: Mensaje[] = [];
  private readonly esperas: {
    si: (m: Mensaje) => boolean;
    ok: (m: Mensaje) => void;
    mal: (e: Error) => void;
  }[] = [];
  readonly todos: Mensaje[] = [];
  bienvenida: Mensaje = {};
  cerrado: Promise<number>;

  constructor(readonly ws: WebSocket) {
    this.cerrado = new Promise((ok) =>
      ws.on('close', (code) => {
        ok(code);
        // Nothing more will come: what is still awaited fails now instead of at its deadline.
        for (const e of this.esperas.splice(0)) e.mal(new Error(`Conexión cerrada (${code})`));
      }),
    );
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as Mensaje;
      this.todos.push(m);
      const i = this.esperas.findIndex((e) => e.si(m));
      if (i >= 0) this.esperas.splice(i, 1)[0].ok(m);
      else this.pendientes.push(m);
    });
  }

  static async abrir(url: string, token: string | null = null, cliente = 'prueba'): Promise<ClientePrueba> {
    const c = await ClientePrueba.sinSaludar(url);
    c.enviar({ t: 'hola', n: 0, token, cliente, protocolo: VERSION_PROTOCOLO });
    c.bienvenida = await c.esperar((m) => m.t === 'bienvenida');
    return c;
  }

  static async sinSaludar(url: string): Promise<ClientePrueba> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + RUTA_WS);
    await new Promise((ok, mal) => ws.once('open', ok).once('error', mal));
    return new ClientePrueba(ws);
  }

  enviar(m: unknown): void {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** The first message (already received or still to come) that `si` accepts; it is taken off the queue. */
  esperar(si: (m: Mensaje) => boolean, ms = 5000): Promise<Mensaje> {
    const i = this.pendientes.findIndex(si);
    if (i >= 0) return Promise.resolve(this.pendientes.splice(i, 1)[0]);
    return new Promise((ok, mal) => {
      const t = setTimeout(() => mal(new Error('Sin respuesta a tiempo')), ms);
      this.esperas.push({ si, ok: (m) => (clearTimeout(t), ok(m)), mal: (e) => (clearTimeout(t), mal(e)) });
    });
  }

  pedir(m: Mensaje): Promise<Mensaje> {
    const n = ++this.n;
    this.enviar({ ...m, n });
    return this.esperar((x) => x.t === 'res' && x.n === n);
  }

  async escuchar(objetivo: Objetivo): Promise<{ id: number; res: Mensaje; primera?: Mensaje }> {
    const id = ++this.ids;
    const res = await this.pedir({ t: 'escuchar', id, objetivo });
    return { id, res, primera: res.ok ? await this.snap(id) : undefined };
  }

  snap(id: number, ms?: number): Promise<Mensaje> {
    return this.esperar((m) => m.t === 'snap' && m.id === id, ms);
  }

  /** A read's answer with every part joined: many documents come in several `res` marked `mas`. */
  async leer(objetivo: Objetivo): Promise<Mensaje> {
    const n = ++this.n;
    this.enviar({ t: 'leer', objetivo, n });
    const primera = await this.esperar((x) => x.t === 'res' && x.n === n);
    const docs = [...(primera.docs ?? [])];
    for (let m = primera; m.mas;) {
      m = await this.esperar((x) => x.t === 'res' && x.n === n);
      docs.push(...(m.docs ?? []));
    }
    return { ...primera, docs, mas: undefined };
  }

  commit(escrituras: Escritura[], mut = `m${Math.random().toString(36).slice(2)}`): Promise<Mensaje> {
    return this.pedir({ t: 'commit', mut, escrituras });
  }

  cerrar(): void {
    this.ws.terminate();
  }
}

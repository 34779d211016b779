// One WebSocket per client at /ws: the greeting, listeners, reads and commits, and the limits that keep one bad
// peer from hurting the others.
//
//   ESPERANDO_HOLA --hola--> ABIERTA --(close | adios)--> CERRADA
//         |  other frame, or no hola in time                ^
//         +-------------------------------------------------+
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { LIMITES, VERSION_PROTOCOLO, type MensajeServidor } from '../backend/protocolo.js';
import type { Almacen } from './almacen.js';
import { enlazarWs, type Canal, type Receptor } from './canal.js';
import { esDoc } from './consultas.js';
import type { Confirmador } from './escrituras.js';
import { comoFallo, fallo, type Fallo } from './errores.js';
import { FalloProtocolo, interpretar, type Peticion } from './mensajes.js';
import { ANONIMO, principalDe, puedeConsultar, puedeLeer, type Principal } from './permisos.js';
import type { Sesiones } from './sesiones.js';
import { enPartes, PRESUPUESTO_SALIDA, Salida } from './salida.js';
import { tandaConHilos } from './tanda.js';
import type { Trama } from './trama.js';
import { jsonDoc, mensajeSnap, type DocTexto, type Escucha, type Oyente, type Vivo } from './vivo.js';

const ESPERANDO_HOLA = 0;
const ABIERTA = 1;
const CERRADA = 2;
/** Time a new connection has to greet. */
const ESPERA_HOLA_MS = 10_000;
/** Pings keep phones' connections honest; one unanswered ping drops the connection. */
const LATIDO_MS = 30_000;
/** Time between a profile change that withdraws a listener's rights and the listener's end. */
const GRACIA_MS = 2000;
/** Longest delay a Node timer takes. */
const TIEMPO_MAX_TEMPORIZADOR = 2 ** 31 - 1;
/** Connections one account keeps at once; a new one beyond them closes the oldest. */
export const CONEXIONES_POR_CUENTA = 10;

export interface Servicios {
  almacen: Almacen;
  sesiones: Sesiones;
  vivo: Vivo;
  confirmador: Confirmador;
}

class Conexion implements Oyente {
  estado = ESPERANDO_HOLA;
  principal: Principal = ANONIMO;
  sesion: string | null = null;
  cliente = '';
  vivo = true;
  /** Ends the connection when its session expires. */
  caducidad: NodeJS.Timeout | null = null;
  readonly escuchas = new Map<number, Escucha>();
  private readonly salida: Salida;

  constructor(
    readonly canal: Canal,
    private readonly red: RedWs,
    presupuesto: number,
  ) {
    // A client that stopped reading cannot be told why: its socket is cut, and what it held is freed at once.
    this.salida = new Salida(canal, presupuesto, () => {
      this.cerrar();
      canal.cortar();
    });
  }

  enviar(texto: string | Trama): void {
    if (this.estado === CERRADA || !this.canal.abierto) return;
    this.salida.poner(texto);
  }

  /** Documents as one message, or in parts when they are many; `envolver(docs, mas)` makes each. */
  enviarDocs(docs: DocTexto[], envolver: (docs: string, mas: boolean) => string): void {
    if (this.estado === CERRADA || !this.canal.abierto) return;
    // Only what is sent is kept: the parsed data goes now.
    this.salida.poner(
      enPartes(
        docs.map(({ ruta, texto, v }) => ({ ruta, texto, v })),
        envolver,
      ),
    );
  }

  mandar(m: MensajeServidor): void {
    this.enviar(JSON.stringify(m));
  }

  terminar(id: number, code: string, message: string): void {
    const e = this.escuchas.get(id);
    if (!e) return;
    this.red.servicios.vivo.quitar(e);
    this.escuchas.delete(id);
    this.mandar({ t: 'fin', id, code, message });
  }

  despedir(code: string, message: string): void {
    if (this.estado === CERRADA) return;
    if (this.canal.abierto) this.canal.enviar(JSON.stringify({ t: 'adios', code, message }), () => {});
    this.cerrar();
    this.canal.cerrar(code === 'invalid-argument' ? 1008 : 4000, code.slice(0, 100));
  }

  cerrar(): void {
    if (this.estado === CERRADA) return;
    this.estado = CERRADA;
    this.salida.vaciar();
    if (this.caducidad) clearTimeout(this.caducidad);
    for (const e of this.escuchas.values()) this.red.servicios.vivo.quitar(e);
    this.escuchas.clear();
    this.red.olvidar(this);
  }

  fallar(n: number, f: Fallo): void {
    this.mandar({ t: 'res', n, ok: false, code: f.code, message: f.message });
  }
}

export class RedWs {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: LIMITES.bytesTrama });
  private readonly porUid = new Map<string, Set<Conexion>>();
  private readonly todas = new Set<Conexion>();
  private readonly latido: NodeJS.Timeout;
  private readonly escritura: ReturnType<typeof tandaConHilos>;

  constructor(
    readonly servicios: Servicios,
    latidoMs = LATIDO_MS,
    private readonly graciaMs = GRACIA_MS,
    private readonly presupuestoSalida = PRESUPUESTO_SALIDA,
    /** Threads that help write one turn's messages when many sockets get one. */
    hilosEscritura = 0,
  ) {
    this.escritura = tandaConHilos(hilosEscritura);
    this.latido = setInterval(() => this.revisar(), latidoMs);
    this.latido.unref();
    servicios.sesiones.alTerminar((f) => {
      if ('uid' in f) this.expulsar(f.uid, f.code, f.message);
      else for (const con of [...this.todas]) if (con.sesion === f.hash) con.despedir(f.code, f.message);
    });
  }

  /** Runs `f`, which sends to many connections at once, with the writer threads on it from the start. */
  enBloque(f: () => void): void {
    this.escritura.tanda.enBloque(f);
  }

  /** Connections open now. */
  get cuantas(): number {
    return this.todas.size;
  }

  /** Takes over an HTTP upgrade to /ws, holding the WebSocket in this process. */
  aceptar(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    this.wss.handleUpgrade(req, socket, cabeza, (ws) =>
      enlazarWs(ws, this.escritura.tanda, (c) => this.abrir(c)),
    );
  }

  /** A new connection over an open channel (held here or by a relay). */
  abrir(canal: Canal): Receptor {
    const con = new Conexion(canal, this, this.presupuestoSalida);
    this.todas.add(con);
    const espera = setTimeout(
      () => con.estado === ESPERANDO_HOLA && con.despedir('deadline-exceeded', 'Falta hola'),
      ESPERA_HOLA_MS,
    );
    espera.unref();
    return {
      mensaje: (texto) => {
        try {
          this.recibir(con, texto);
        } catch (e) {
          console.error('Fallo al atender un mensaje:', e);
          con.despedir('internal', 'Error interno del servidor');
        }
      },
      pong: () => (con.vivo = true),
      cerrado: () => {
        clearTimeout(espera);
        con.cerrar();
      },
    };
  }

  olvidar(con: Conexion): void {
    this.todas.delete(con);
    const uid = con.principal.uid;
    const s = uid ? this.porUid.get(uid) : undefined;
    s?.delete(con);
    if (uid && s?.size === 0) this.porUid.delete(uid);
  }

  private recibir(con: Conexion, texto: string | null): void {
    if (con.estado === CERRADA) return;
    if (texto === null) return con.despedir('invalid-argument', 'Solo se admiten tramas de texto');
    let leido: ReturnType<typeof interpretar>;
    try {
      leido = interpretar(texto);
    } catch (e) {
      if (e instanceof FalloProtocolo) return con.despedir('invalid-argument', e.message);
      throw e;
    }
    if (con.estado === ESPERANDO_HOLA) {
      if (!('p' in leido) || leido.p.t !== 'hola')
        return con.despedir('invalid-argument', 'El primer mensaje debe ser hola');
      return this.hola(con, leido.p);
    }
    if ('error' in leido) return con.fallar(leido.n, leido.error);
    try {
      this.atender(con, leido.p);
    } catch (e) {
      con.fallar(leido.n, comoFallo(e));
    }
  }

  private hola(con: Conexion, p: Extract<Peticion, { t: 'hola' }>): void {
    if (p.protocolo !== VERSION_PROTOCOLO) {
      return con.despedir('failed-precondition', `Versión de protocolo no admitida: ${p.protocolo}`);
    }
    const sesion = p.token ? this.servicios.sesiones.validar(p.token) : null;
    con.estado = ABIERTA;
    con.cliente = p.cliente;
    con.sesion = sesion?.hash ?? null;
    con.principal = this.principal(sesion?.uid ?? null);
    if (sesion) {
      let s = this.porUid.get(sesion.uid);
      if (!s) this.porUid.set(sesion.uid, (s = new Set()));
      // Sets keep their order: the first is the oldest.
      if (s.size >= CONEXIONES_POR_CUENTA) {
        s.values()
          .next()
          .value?.despedir('resource-exhausted', 'Demasiadas conexiones abiertas con esta cuenta');
      }
      s.add(con);
      this.caducar(con, sesion.expira);
    }
    con.mandar({
      t: 'bienvenida',
      uid: sesion?.uid ?? null,
      tokenRechazado: p.token !== null && !sesion,
      hora: Date.now(),
    });
  }

  /** The connection closes the moment its session runs out (timers hold about 24 days at most: then look again). */
  private caducar(con: Conexion, expira: number): void {
    const falta = expira - Date.now();
    con.caducidad = setTimeout(
      () => {
        const s = con.sesion ? this.servicios.sesiones.porHash(con.sesion) : null;
        if (s) this.caducar(con, s.expira);
        else con.despedir('auth/user-token-expired', 'La sesión ha caducado');
      },
      Math.max(0, Math.min(falta, TIEMPO_MAX_TEMPORIZADOR)),
    );
    con.caducidad.unref();
  }

  private principal(uid: string | null): Principal {
    return principalDe(uid, uid ? (this.servicios.almacen.leer(`usuarios/${uid}`)?.datos ?? null) : null);
  }

  private atender(con: Conexion, p: Peticion): void {
    switch (p.t) {
      case 'hola':
        return con.fallar(p.n, fallo('invalid-argument', 'La conexión ya ha saludado'));
      case 'dejar':
      case 'escuchar':
      case 'leer':
        // Behind the commits received earlier, once they are on disk: a read never misses what was sent before
        // it, and never shows what a crash could still take back.
        return this.servicios.confirmador.trasConfirmar((error) => {
          if (con.estado === CERRADA) return;
          if (error) return con.fallar(p.n, error);
          try {
            this.consultar(con, p);
          } catch (e) {
            con.fallar(p.n, comoFallo(e));
          }
        });
      case 'commit': {
        const uid = con.principal.uid;
        this.servicios.confirmador.pedir({
          uid,
          escrituras: p.escrituras,
          // Signed out, every write is refused anyway: nothing worth remembering.
          clave: uid ? { uid, cliente: con.cliente, mut: p.mut } : null,
          responder: (_r, json) => con.enviar(`{"t":"res","n":${p.n},${json.slice(1)}`),
        });
      }
    }
  }

  private consultar(con: Conexion, p: Extract<Peticion, { t: 'dejar' | 'escuchar' | 'leer' }>): void {
    const { almacen, vivo } = this.servicios;
    switch (p.t) {
      case 'dejar': {
        const e = con.escuchas.get(p.id);
        if (e) vivo.quitar(e);
        con.escuchas.delete(p.id);
        return con.mandar({ t: 'res', n: p.n, ok: true });
      }
      case 'escuchar':
      case 'leer': {
        if (p.t === 'escuchar' && con.escuchas.has(p.id))
          return con.fallar(p.n, fallo('invalid-argument', 'Ese id de escucha ya está en uso'));
        if (p.t === 'escuchar' && con.escuchas.size >= LIMITES.escuchasPorConexion) {
          return con.fallar(p.n, fallo('resource-exhausted', 'Demasiadas escuchas en esta conexión'));
        }
        const o = p.objetivo;
        let docs: DocTexto[];
        if (esDoc(o)) {
          const d = almacen.leer(o.doc);
          if (!puedeLeer(con.principal, o.col, o.id, d?.datos ?? null)) return con.fallar(p.n, denegado());
          docs = d ? [d] : [];
        } else {
          if (!puedeConsultar(con.principal, o.col, o.filtros)) return con.fallar(p.n, denegado());
          // A query others already listen to has its result at hand.
          docs = vivo.resultado(o.col, o.filtros) ?? almacen.consultar(o.col, o.filtros);
        }
        const hora = Date.now();
        const mas = (m: boolean) => (m ? ',"mas":true' : '');
        if (p.t === 'leer') {
          if (esDoc(o) && docs.length === 0) {
            const vacio = jsonDoc({ ruta: o.doc, texto: '{}', v: 0 });
            return con.enviar(`{"t":"res","n":${p.n},"ok":true,"docs":[${vacio}],"hora":${hora}}`);
          }
          return con.enviarDocs(
            docs,
            (lista, m) => `{"t":"res","n":${p.n},"ok":true,"docs":[${lista}],"hora":${hora}${mas(m)}}`,
          );
        }
        const e = vivo.nueva(
          con,
          p.id,
          o.col,
          esDoc(o) ? { ruta: o.doc, id: o.id } : null,
          esDoc(o) ? [] : o.filtros,
        );
        con.escuchas.set(p.id, e);
        con.mandar({ t: 'res', n: p.n, ok: true });
        vivo.empezar(e, docs);
        // Later snapshots queue behind the parts of this one.
        return con.enviarDocs(
          docs,
          (lista, m) => mensajeSnap(p.id, true, [lista], [], hora).slice(0, -1) + `${mas(m)}}`,
        );
      }
    }
  }

  /** After a profile changed: the account's connections get its new role, and lose listeners it no longer allows. */
  perfilCambiado(uid: string): void {
    const cons = this.porUid.get(uid);
    if (!cons) return;
    const principal = this.principal(uid);
    for (const con of cons) {
      con.principal = principal;
      for (const e of [...con.escuchas.values()]) {
        const permitida = e.doc
          ? puedeLeer(principal, e.col, e.doc.id, this.servicios.almacen.leer(e.doc.ruta)?.datos ?? null)
          : puedeConsultar(principal, e.col, e.filtros);
        if (permitida || e.suspendida) continue;
        // Nothing more is sent at once; the end comes a little later, so that an app whose profile gate signs
        // out on this very change has closed its feeds by then instead of showing their errors.
        e.suspendida = true;
        const t = setTimeout(() => {
          if (con.escuchas.get(e.id) === e)
            con.terminar(e.id, 'permission-denied', 'Ya no tienes permiso para esta escucha');
        }, this.graciaMs);
        t.unref();
      }
    }
  }

  /** Closes the connections of an account (disabled, or its sessions revoked). */
  private expulsar(uid: string, code: string, message: string): void {
    for (const con of [...(this.porUid.get(uid) ?? [])]) con.despedir(code, message);
  }

  /** Heartbeat: drops silent peers, and connections whose session ended in some way not announced here. */
  private revisar(): void {
    for (const con of [...this.todas]) {
      if (con.sesion && !this.servicios.sesiones.porHash(con.sesion)) {
        con.despedir('auth/user-token-expired', 'La sesión ha caducado');
        continue;
      }
      if (!con.vivo) {
        con.cerrar();
        con.canal.cortar();
        continue;
      }
      con.vivo = false;
      con.canal.latir();
    }
  }

  cerrar(): void {
    clearInterval(this.latido);
    for (const con of [...this.todas]) con.despedir('unavailable', 'El servidor se está cerrando');
    this.escritura.cerrar();
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}

const denegado = (): Fallo => fallo('permission-denied', 'Permiso denegado');

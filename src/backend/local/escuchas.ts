// The listeners of one client: opened on the server over each welcomed connection, fed by its snapshots, shown
// from the cache until then, and computed again whenever a pending write touches their documents.
import type { DocServidor, MensajeServidor } from '../protocolo.js';
import type { BackendError, SnapshotListenOptions, Unsubscribe } from '../tipos.js';
import type { Conexion } from './conexion/bucle.js';
import type { Copias } from './copias.js';
import { errorBackend } from './errores.js';
import { Escucha, type EntornoEscucha } from './escucha.js';
import { claveObjetivo, coleccionDe, objetivoDe, type Consulta, type RefDocumento } from './referencias.js';

export class Escuchas {
  private activas = new Map<number, Escucha>();
  /** Documents of the first snapshots still arriving in parts, by listener. */
  private readonly partes = new Map<number, DocServidor[]>();
  private siguienteId = 1;

  constructor(
    private readonly entorno: EntornoEscucha,
    private readonly conexion: Conexion,
    private readonly copias: Copias,
    /** A welcomed connection is open. */
    private readonly conectado: () => boolean,
  ) {}

  abrir(
    ref: RefDocumento | Consulta,
    opciones: SnapshotListenOptions,
    siguiente: (s: any) => void,
    alError?: (e: BackendError) => void,
  ): Unsubscribe {
    const o = objetivoDe(ref);
    const e = new Escucha(
      this.siguienteId++,
      ref,
      o,
      claveObjetivo(o),
      opciones,
      siguiente,
      alError,
      this.entorno,
    );
    this.activas.set(e.id, e);
    if (this.conectado()) this.pedir(e);
    this.desdeCache(e).catch((err) => console.warn('Zarcel: no se pudo leer la caché', err));
    return () => {
      if (!e.activa) return;
      e.activa = false;
      this.activas.delete(e.id);
      this.partes.delete(e.id);
      if (this.conectado()) this.conexion.pedir({ t: 'dejar', id: e.id }).catch(() => {});
    };
  }

  /** A new connection knows none of them: each is opened again and starts over from a whole result. */
  abierta(): void {
    this.partes.clear();
    for (const e of this.activas.values()) this.pedir(e);
  }

  /** Without the server, each keeps its last result, now from the cache. */
  perdida(): void {
    for (const e of this.activas.values()) {
      e.deServidor = false;
      e.recalcular();
    }
  }

  sinConexion(): void {
    for (const e of this.activas.values()) e.sinConexion();
  }

  mensaje(m: Extract<MensajeServidor, { t: 'snap' } | { t: 'fin' }>): void {
    const e = this.activas.get(m.id);
    if (!e) return;
    if (m.t === 'fin') {
      this.activas.delete(m.id);
      e.fallar(errorBackend(m.code, m.message));
      return;
    }
    // A large first snapshot comes in parts: it counts once the last one is in.
    const partes = this.partes.get(m.id);
    if (partes) m = { ...m, docs: partes.concat(m.docs) };
    if (m.mas) return void this.partes.set(m.id, m.docs);
    this.partes.delete(m.id);
    if (m.completo) {
      e.servidor = new Map(m.docs.map((d) => [d.ruta, d]));
      this.copias.recibidos(e.objetivo, m.docs, true);
    } else {
      e.servidor ??= new Map();
      for (const d of m.docs) e.servidor.set(d.ruta, d);
      for (const r of m.quitados) e.servidor.delete(r);
      this.copias.recibidos(e.objetivo, m.docs, false);
      this.copias.salieron(e.objetivo, m.quitados);
    }
    e.deServidor = true;
    e.lista = true;
    e.recalcular();
  }

  /** The listeners whose target holds one of these documents. */
  recalcular(rutas: Set<string>): void {
    for (const e of this.activas.values()) {
      const o = e.objetivo;
      for (const r of rutas) {
        if ('doc' in o ? o.doc === r : coleccionDe(r) === o.col) {
          e.recalcular();
          break;
        }
      }
    }
  }

  cerrar(): void {
    for (const e of this.activas.values()) e.activa = false;
    this.activas.clear();
  }

  private pedir(e: Escucha): void {
    this.conexion.pedir({ t: 'escuchar', id: e.id, objetivo: e.objetivo }).then(
      (res) => {
        if (res.ok) return;
        this.activas.delete(e.id);
        e.fallar(errorBackend(res.code, res.message));
      },
      () => {}, // lost: listened again on the next connection
    );
  }

  /** Until the server answers, a listener shows what the cache holds for its target. */
  private async desdeCache(e: Escucha): Promise<void> {
    const { visto, docs } = await this.copias.delCache(e.objetivo);
    if (!e.activa || e.lista) return;
    e.conCache = visto;
    if (docs) e.servidor = new Map(docs.filter((d) => d.v !== 0).map((d) => [d.ruta, d]));
    e.lista = true;
    e.recalcular();
    e.sinConexion();
  }
}

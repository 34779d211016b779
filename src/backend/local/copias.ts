// The device's copies of the server's documents: the latest received in this session, in memory, and the
// persistent cache behind them. Every server answer and every confirmed commit passes through here.
import type { Datos, DocServidor, Escritura, Objetivo, Respuesta } from '../protocolo.js';
import type { Cache } from './cache/cache.js';
import { claveObjetivo } from './referencias.js';
import { aplicarEscritura, type Base } from './valores/aplicar.js';
import { cumpleFiltros } from './valores/comparar.js';
import { baseDe } from './vista.js';

const coincide = (o: Objetivo) => (d: Datos) => 'doc' in o || cumpleFiltros(d, o.filtros);
const aviso = (err: unknown) => console.warn('Zarcel: no se pudo guardar en la caché', err);

export class Copias {
  private conocidos = new Map<string, Base>();

  constructor(readonly cache: Cache) {}

  conocido(ruta: string): Base | undefined {
    return this.conocidos.get(ruta);
  }

  /** Server copies of a target; `completo`: its whole result, so the cache can forget what left it. */
  recibidos(objetivo: Objetivo, docs: DocServidor[], completo: boolean): void {
    for (const d of docs) this.conocidos.set(d.ruta, baseDe(d));
    const ruta = 'doc' in objetivo ? { doc: objetivo.doc } : { col: objetivo.col };
    const guardado = completo
      ? this.cache.guardarObjetivo(claveObjetivo(objetivo), ruta, docs, coincide(objetivo))
      : this.cache.guardar(docs);
    guardado.catch(aviso);
  }

  /** Paths that left a target: a watched document was deleted; a query's may have changed only. */
  salieron(objetivo: Objetivo, rutas: string[]): void {
    if (!rutas.length) return;
    if ('doc' in objetivo) {
      rutas.forEach((r) => this.conocidos.set(r, { datos: null, v: 0 }));
      this.cache.guardar(rutas.map((ruta) => ({ ruta, datos: {}, v: 0 }))).catch(aviso);
    } else {
      rutas.forEach((r) => this.conocidos.delete(r));
      this.cache.olvidar(rutas, coincide(objetivo)).catch(aviso);
    }
  }

  /**
   * What the cache holds for a target: whether it was once received whole, and its documents (for one
   * document, undefined when unknown and an entry with `v` 0 when known missing).
   */
  async delCache(o: Objetivo): Promise<{ visto: boolean; docs: DocServidor[] | undefined }> {
    const [visto, docs] = await Promise.all([
      this.cache.visto(claveObjetivo(o)),
      'doc' in o
        ? this.cache
            .doc(o.doc)
            .then((b) => b && [{ ruta: o.doc, datos: b.datos ?? {}, v: b.datos ? b.v : 0 }])
        : this.cache.coleccion(o.col).then((ds) => ds.filter((d) => cumpleFiltros(d.datos, o.filtros))),
    ]);
    for (const d of docs ?? []) if (!this.conocidos.has(d.ruta)) this.conocidos.set(d.ruta, baseDe(d));
    return { visto, docs };
  }

  /** After a confirmed commit the copies follow, for the documents whose result is known here. */
  confirmado(escrituras: Escritura[], res: Extract<Respuesta, { ok: true }>): void {
    if (!res.versiones || res.hora === undefined) return;
    const hechos = new Set<string>();
    const guardar: DocServidor[] = [];
    escrituras.forEach((esc, i) => {
      const v = res.versiones![i];
      if (esc.op === 'comprobar' || v === undefined) return;
      const base = this.conocidos.get(esc.ruta);
      // A snapshot of this commit or a later one already brought the document.
      if (!hechos.has(esc.ruta) && base && v !== 0 && base.v >= v) return;
      const desde = esc.op === 'update' || (esc.op === 'set' && esc.merge) ? base : { datos: null, v: 0 };
      if (!desde) return;
      const r = aplicarEscritura(desde, { ...esc, pre: undefined }, { servidor: res.hora! });
      if (!r.ok) return;
      hechos.add(esc.ruta);
      this.conocidos.set(esc.ruta, { datos: r.datos, v });
      guardar.push({ ruta: esc.ruta, datos: r.datos ?? {}, v: r.datos ? v : 0 });
    });
    this.cache.guardar(guardar).catch(aviso);
  }
}

// The bodies a static file is sent as: the file itself and, for text types, its brotli and gzip forms, each with
// a strong validator. Kept in memory per file and modification time, so each form is compressed once.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Codificacion = 'br' | 'gzip' | 'identity';

/** One form of a file: its body and its validator. */
export interface Cuerpo {
  codificacion: Codificacion;
  datos: Buffer;
  etag: string;
}

/** Files below this size gain nothing from compression. */
const BYTES_MIN_COMPRIMIR = 1024;
/** Larger files are streamed from disk instead of kept in memory. */
export const BYTES_MAX_MEMORIA = 16 * 1024 * 1024;
/** Brotli quality 9 is within a few per cent of 11 at a twentieth of the time on the map renderer. */
const CALIDAD_BROTLI = 9;

const COMPRIMIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

const comprimir: Record<'br' | 'gzip', (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    promisify(brotliCompress)(b, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: CALIDAD_BROTLI,
        [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      },
    }),
  gzip: (b) => promisify(gzip)(b, { level: 9 }),
};

interface Entrada {
  mtimeMs: number;
  tam: number;
  hash: string;
  formas: Map<Codificacion, Promise<Cuerpo>>;
  original: Buffer;
}

/**
 * The encodings a request accepts, best first, among those we make, always ending with `identity`: with none
 * acceptable the file goes as it is, as HTTP advises. A `q=0` refuses an encoding, `*` stands for those not named.
 */
export function negociar(aceptadas: string | undefined, comprimible: boolean): Codificacion[] {
  const q = new Map<string, number>();
  for (const parte of (aceptadas ?? '').split(',')) {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const p = params.map((s) => s.trim()).find((s) => s.startsWith('q='));
    const valor = p ? Number(p.slice(2)) : 1;
    q.set(nombre, Number.isFinite(valor) ? valor : 0);
  }
  const de = (c: string) => q.get(c) ?? q.get('*') ?? 0;
  // Unnamed, identity is only the fallback; named with a higher weight, it wins.
  const plano = q.get('identity') ?? 0;
  const comprimidas: Codificacion[] = comprimible ? ['br', 'gzip'] : [];
  return [
    ...comprimidas.filter((c) => de(c) > 0 && de(c) >= plano).sort((a, b) => de(b) - de(a)),
    'identity',
  ];
}

/** Whether an If-None-Match header names this content in any of its forms. */
export function coincide(siNoCoincide: string | undefined, hash: string): boolean {
  if (!siNoCoincide) return false;
  return siNoCoincide.split(',').some((t) => {
    const limpia = t.trim().replace(/^W\//, '');
    return limpia === '*' || limpia.replace(/^"|"$/g, '').replace(/-(br|gzip)$/, '') === hash;
  });
}

export class Representaciones {
  private readonly entradas = new Map<string, Promise<Entrada>>();

  /** The base validator and the chosen form of a file whose stat is given; null when none is acceptable. */
  async obtener(
    archivo: string,
    st: { mtimeMs: number; size: number },
    tipo: string,
    aceptadas: string | undefined,
  ): Promise<{ hash: string; cuerpo: Cuerpo; variable: boolean }> {
    const entrada = await this.entrada(archivo, st);
    const comprimible = COMPRIMIBLE.test(tipo) && entrada.tam >= BYTES_MIN_COMPRIMIR;
    let cuerpo: Cuerpo | null = null;
    for (const c of negociar(aceptadas, comprimible)) {
      cuerpo = await this.forma(entrada, c);
      // A compressed form no smaller than the file is not worth sending.
      if (c === 'identity' || cuerpo.datos.length < entrada.tam) break;
    }
    return { hash: entrada.hash, cuerpo: cuerpo!, variable: comprimible };
  }

  private entrada(archivo: string, st: { mtimeMs: number; size: number }): Promise<Entrada> {
    const previa = this.entradas.get(archivo);
    const nueva = async (): Promise<Entrada> => {
      const original = await readFile(archivo);
      const hash = createHash('sha256').update(original).digest('base64url').slice(0, 27);
      return { mtimeMs: st.mtimeMs, tam: st.size, hash, formas: new Map(), original };
    };
    const p = (previa ?? Promise.reject(new Error())).then(
      (e) => (e.mtimeMs === st.mtimeMs && e.tam === st.size ? e : nueva()),
      nueva,
    );
    this.entradas.set(archivo, p);
    // A failed read is not remembered.
    p.catch(() => this.entradas.get(archivo) === p && this.entradas.delete(archivo));
    return p;
  }

  private forma(e: Entrada, c: Codificacion): Promise<Cuerpo> {
    let f = e.formas.get(c);
    if (!f) {
      const etag = `"${e.hash}${c === 'identity' ? '' : '-' + c}"`;
      f = (c === 'identity' ? Promise.resolve(e.original) : comprimir[c](e.original)).then((datos) => ({
        codificacion: c,
        datos,
        etag,
      }));
      e.formas.set(c, f);
    }
    return f;
  }
}

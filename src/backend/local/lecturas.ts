// One-off reads: from the server when connected, else from the cache, with this device's pending writes on top
// (as the hosted SDK's getDoc and getDocs).
import type { DocServidor } from '../protocolo.js';
import { errorBackend, MENSAJES } from './errores.js';
import { InstantaneaConsulta, InstantaneaDoc, InstantaneaDocConsulta, Metadatos } from './instantaneas.js';
import type { Motor } from './motor.js';
import { RefDocumento, type Consulta } from './referencias.js';
import { cumpleFiltros } from './valores/comparar.js';
import { calcularVista } from './vista.js';

const mapa = (docs: DocServidor[]) => new Map(docs.filter((d) => d.v !== 0).map((d) => [d.ruta, d]));

export async function leerDoc(m: Motor, ref: RefDocumento): Promise<InstantaneaDoc> {
  const objetivo = { doc: ref.path };
  const delServidor = await m.leerServidor(objetivo);
  let servidor: Map<string, DocServidor> | null;
  if (delServidor) servidor = mapa(delServidor);
  else {
    const base = m.conocido(ref.path) ?? (await m.cache.doc(ref.path));
    servidor =
      base === undefined ? null : mapa(base.datos ? [{ ruta: ref.path, datos: base.datos, v: base.v }] : []);
  }
  const vista = calcularVista(objetivo, servidor, m.overlay, (r) => m.conocido(r), !delServidor);
  const d = vista.docs.get(ref.path);
  // As the SDK: without a connection, a document this device does not hold is an error, not a missing one.
  if (!delServidor && !d) throw errorBackend('unavailable', MENSAJES.sinConexionDoc);
  return new InstantaneaDoc(ref, d?.datos ?? null, new Metadatos(vista.hasPendingWrites, !delServidor));
}

export async function leerConsulta(m: Motor, q: Consulta): Promise<InstantaneaConsulta> {
  const objetivo = { col: q.ruta, filtros: [...q.filtros] };
  const delServidor = await m.leerServidor(objetivo);
  const docs =
    delServidor ?? (await m.cache.coleccion(q.ruta)).filter((d) => cumpleFiltros(d.datos, [...q.filtros]));
  const vista = calcularVista(objetivo, mapa(docs), m.overlay, (r) => m.conocido(r), !delServidor);
  const lista = [...vista.docs].map(
    ([ruta, d]) =>
      new InstantaneaDocConsulta(
        new RefDocumento(m.db, ruta),
        d.datos,
        new Metadatos(d.pendiente, vista.fromCache),
      ),
  );
  return new InstantaneaConsulta(
    q,
    lista,
    new Metadatos(vista.hasPendingWrites, vista.fromCache),
    null,
    [],
    new Map(),
    false,
  );
}

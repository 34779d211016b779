// Turns the rules table of reglas.ts into the hosted backend's rules file, so both backends refuse the same things.
import { INSTANTE_UTC } from './permisos.js';
import { REGLAS, type Cond, type Literal, type Permiso } from './reglas.js';

const lit = (v: Literal): string =>
  typeof v === 'string' ? `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'` : String(v);
const lista = (vs: Literal[]): string => `[${vs.map(lit).join(', ')}]`;

interface Lados {
  antes: string;
  despues: string;
}

const RAIZ: Lados = { antes: 'resource.data', despues: 'request.resource.data' };
const CAMBIADAS = 'request.resource.data.diff(resource.data).affectedKeys()';
const DOCS = '/databases/$(database)/documents';

function expr(c: Cond, l: Lados): string {
  switch (c.t) {
    case 'siempre':
      return 'true';
    case 'idEsUid':
      return 'id == request.auth.uid';
    case 'idDeUid':
      return "id.split('_')[0] == request.auth.uid";
    case 'idEs':
      return `id == ${lit(c.valor)}`;
    case 'esUid':
      return `${l[c.lado]}.${c.campo} == request.auth.uid`;
    case 'igual':
      return c.campo.includes('.')
        ? `${leer(l[c.lado], c.campo, 'null')} == ${lit(c.valor)}`
        : `${l[c.lado]}.${c.campo} == ${lit(c.valor)}`;
    case 'vacio':
      return `${l[c.lado]}.get(${lit(c.campo)}, null) in [null, '']`;
    case 'distinto':
      return `${l[c.lado]}.get(${lit(c.campo)}, null) != ${lit(c.valor)}`;
    case 'enLista':
      return `(!(${lit(c.campo)} in ${l[c.lado]}) || ${l[c.lado]}.${c.campo} in ${lista(c.valores)})`;
    case 'clavesSolo': {
      const m = c.en ? `${l.despues}.${c.en}` : 'request.resource.data';
      return `${c.en ? `${m} is map && ` : ''}${m}.keys().hasOnly(${lista(c.campos)})`;
    }
    case 'copia':
      return copia(c, l);
    case 'instante':
      return `(${l.despues}.${c.campo} is string && ${l.despues}.${c.campo}.matches(${lit(INSTANTE_UTC.source)}))`;
    case 'cambiaSolo':
      return `${CAMBIADAS}.hasOnly(${lista(c.campos)})`;
    case 'cambiaA':
      return `(!${CAMBIADAS}.hasAny(${lista([c.campo])}) || request.resource.data.${c.campo} in ${lista(c.valores)})`;
    case 'cambian':
      return `${CAMBIADAS}.hasAll(${lista(c.campos)})`;
    case 'fijo':
      return `!${CAMBIADAS}.hasAny(${lista(c.campos)})`;
    case 'siVacio':
      return `(!${CAMBIADAS}.hasAny(${lista(c.campos)}) || resource.data.get(${lit(c.guarda)}, null) in [null, ''])`;
    case 'soloAnade': {
      const nueva = `request.resource.data.${c.campo}`;
      const vieja = `resource.data.get(${lit(c.campo)}, [])`;
      return (
        `(!${CAMBIADAS}.hasAny(${lista([c.campo])}) || ` +
        `(${nueva} is list && ${nueva}.size() >= ${vieja}.size() && ${nueva}[0:${vieja}.size()] == ${vieja}))`
      );
    }
    case 'enDoc': {
      const id = c.id !== undefined ? null : `${l[c.lado ?? 'despues']}.${c.idDe}`;
      const ruta = `${DOCS}/${c.col}/${id === null ? c.id : `$(${id})`}`;
      const si = `exists(${ruta}) && ${expr(c.si, { antes: `get(${ruta}).data`, despues: l.despues })}`;
      const falta = c.siFalta ? ` || (!exists(${ruta}) && ${expr(c.siFalta, l)})` : '';
      return `(${id === null ? '' : `${id} is string && `}((${si})${falta}))`;
    }
    case 'y':
      return `(${c.c.map((h) => expr(h, l)).join(' && ')})`;
    case 'o':
      return `(${c.c.map((h) => expr(h, l)).join(' || ')})`;
  }
}

/** A field of a map, read with a default; a dotted path reads nested maps. */
const leer = (d: string, campo: string, defecto: string): string =>
  `${d}.get(${campo.includes('.') ? lista(campo.split('.')) : lit(campo)}, ${defecto})`;

function copia(c: Extract<Cond, { t: 'copia' }>, l: Lados): string {
  const d = `${l.despues}.${c.campo}`;
  const v = leer(l.antes, c.de, 'null');
  switch (c.forma) {
    case 'si':
      return `${d} == (${leer(l.antes, c.de, 'false')} == true)`;
    case 'pasajeros': {
      // A car carries at least its client: no count, 0 or an empty text read 1.
      const hay = `((${v} is string && !(${v} in ['', '0'])) || (${v} is number && ${v} != 0))`;
      return `((${hay} && ${d} == ${v}) || (!${hay} && ${d} == 1))`;
    }
    case 'texto': {
      const texto = (x: string) => `((${x} is string && ${d} == ${x}) || (!(${x} is string) && ${d} == ''))`;
      if (!c.o) return texto(v);
      const lleno = `(${v} is string && ${v} != '')`;
      return `((${lleno} && ${d} == ${v}) || (!${lleno} && ${texto(leer(l.antes, c.o, 'null'))}))`;
    }
  }
}

const QUIEN = { todos: 'true', cuenta: 'conCuenta()', conductor: 'esConductor()' };

function permiso(g: Permiso): string {
  const si = expr(g.si, RAIZ);
  const cond = si === 'true' ? QUIEN[g.quien] : g.quien === 'todos' ? si : `${QUIEN[g.quien]} && ${si}`;
  return `      allow ${g.ops.join(', ')}: if ${cond};`;
}

/** The whole rules file; scripts/reglas-firestore.mjs writes it to firestore.rules. */
export function generarReglasFirestore(): string {
  const colecciones = Object.entries(REGLAS).map(
    ([col, permisos]) => `    match /${col}/{id} {\n${permisos.map(permiso).join('\n')}\n    }`,
  );
  return `rules_version = '2';

// Generated from src/servidor/reglas.ts by scripts/reglas-firestore.mjs; do not edit by hand.
// The embedded server enforces the same table.
service cloud.firestore {
  match ${DOCS.replace('$(database)', '{database}')} {
    function conCuenta() {
      return request.auth != null;
    }
    function perfil() {
      return get(${DOCS}/usuarios/$(request.auth.uid)).data;
    }
    function tienePerfil() {
      return conCuenta() && exists(${DOCS}/usuarios/$(request.auth.uid));
    }
    function esConductor() {
      return tienePerfil() && perfil().get('rol', '') == 'conductor' && perfil().get('activo', false) == true;
    }
    function esOficina() {
      return tienePerfil() && perfil().get('rol', '') is string && !(perfil().get('rol', '').trim() in ['', 'conductor'])
        && perfil().get('activo', true) != false;
    }

    // The office may do everything.
    match /{documento=**} {
      allow read, write: if esOficina();
    }

${colecciones.join('\n\n')}
  }
}
`;
}

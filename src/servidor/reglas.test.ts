// The access rules as a matrix: who asks, what, and what the server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Escritura, Filtro } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/**
 * A tagged object sent in place of a time, in `actualizado`, `fecha` and `creado`. It carries no
 * clock value, so the expected answers cannot depend on when the tests run.
 */
const TS = { __t: 'serverTimestamp' } as const;
/**
 * Wraps elements to be added to a list instead of replacing it. The rules let `historial` and
 * `descansos` only grow at the end, so the allowed cases go through this marker, while the case
 * that sends a plain empty `historial` is refused.
 */
const union = (...v: unknown[]) => ({ __t: 'arrayUnion', v }) as any;
/**
 * One fixed day shared by the seeded records and the date filters, so "today's services" matches
 * them whatever the real date is. The seeded roster ids use the same month.
 */
const HOY = '2024-05-10';

let s: ServidorDePrueba;
/**
 * Filled in `beforeAll`, which runs after the case tables below have been built. A table entry
 * that read `uid.A` directly would hold undefined, so the tables carry marks such as "{A}" and the
 * tests replace them when they run.
 */
const uid: Record<string, string> = {};
/**
 * One open client per profile letter, plus `anon`, shared by all the tests and closed in
 * `afterAll`.
 */
const cli: Record<string, ClientePrueba> = {};

// Runs once for the whole suite, so the data is not reset between tests and an allowed write stays
// visible to the later ones. The order inside matters: the server first, then the accounts, then
// the documents, because the documents contain the uids of the accounts.
beforeAll(async () => {
  s = await servidorPrueba();
  // A and B are both active drivers, so one can be tested against the records of the other. C
  // fails the driver grants by being inactive and X by having no role, while T has a role that is
  // neither driver nor `oficina` and is still expected to list every service.
  const perfiles = {
    O: { rol: 'oficina', activo: true },
    A: { rol: 'conductor', activo: true, nombre: 'Ana', apellidos: 'Uno' },
    B: { rol: 'conductor', activo: true, nombre: 'Beto', apellidos: 'Dos' },
    C: { rol: 'conductor', activo: false, nombre: 'Ciro', apellidos: 'Tres' },
    X: { activo: true, nombre: 'Sin rol' },
    T: { rol: 'trafico', activo: true },
  };
  for (const [k, p] of Object.entries(perfiles)) {
    const c = await cuentaPrueba(s, p);
    uid[k] = c.uid;
    cli[k] = await ClientePrueba.abrir(s.url, c.token, `cliente-${k}`);
  }
  cli.anon = await ClientePrueba.abrir(s.url, null);
  // Builds an assigned service that is not in the pool. `extra` is spread last, so it overrides
  // the defaults: the pool service passes `puja: true` and `estado: 'pendiente'` with an empty
  // driver. There is no `vehiculoId` unless `extra` brings one, which leaves the vehicle fields
  // open to the driver. `historial` starts with one entry, so an append has something it must
  // preserve.
  const servicio = (conductorId: string, extra = {}) => ({
    conductorId,
    fecha: HOY,
    hora: '10:00',
    estado: 'asignado',
    precio: 40,
    puja: false,
    historial: [{ fecha: 'x', por: 'oficina', accion: 'creado' }],
    ...extra,
  });
  // Records come in near pairs, so that an allowed and a refused case differ in what one rule
  // looks at: sA has no vehicle and sA2 has one; v1 is free, v2 is held by B and v3 is inactive;
  // gA is pending and gA2 approved. Changing a seed can therefore flip an expected answer, or
  // leave a refusal passing for another reason.
  await sembrar(s, [
    ['config/empresa', { nombre: 'Empresa' }],
    ['config/secreta', { clave: 'x' }],
    ['servicios/sA', servicio(uid.A)],
    ['servicios/sA2', servicio(uid.A, { vehiculoId: 'v9', matricula: '9999 ZZZ' })],
    ['servicios/sB', servicio(uid.B)],
    ['servicios/pool', servicio('', { puja: true, estado: 'pendiente' })],
    ['vehiculos/v1', { matricula: '1111 AAA', enUsoPor: null, enUsoNombre: '' }],
    ['vehiculos/v2', { matricula: '2222 BBB', enUsoPor: uid.B, enUsoNombre: 'Beto Dos' }],
    ['vehiculos/v3', { matricula: '3333 CCC', activo: false, enUsoPor: null }],
    ['mensajes/mA', { conductorId: uid.A, de: 'oficina', texto: 'Hola', leidoConductor: false }],
    ['mensajes/mB', { conductorId: uid.B, de: 'oficina', texto: 'Hola', leidoConductor: false }],
    ['mensajes/mAp', { conductorId: uid.A, de: 'conductor', texto: 'Hola', leidoOficina: false }],
    ['turnos/tA', { conductorId: uid.A, fecha: HOY, fin: null, descansos: [] }],
    ['turnos/tB', { conductorId: uid.B, fecha: HOY, fin: null, descansos: [] }],
    [`activos/${uid.B}`, { nombre: 'Beto', estado: 'conectado' }],
    [`posiciones/${uid.B}`, { lat: 1, lng: 2 }],
    ['gastos/gA', { conductorId: uid.A, estado: 'pendiente', importe: 5 }],
    ['gastos/gA2', { conductorId: uid.A, estado: 'aprobado', importe: 5 }],
    ['gastos/gB', { conductorId: uid.B, estado: 'pendiente', importe: 5 }],
    ['hojas/hB', { servicioId: 'sB', conductorId: uid.B, origen: 'x' }],
    [`cuadrantes/${uid.A}_2024-05`, { dias: {} }],
    [`cuadrantes/${uid.B}_2024-05`, { dias: {} }],
  ]);
});

// The clients are closed before the server is ended, while it is still there to close against.
afterAll(async () => {
  for (const c of Object.values(cli)) c.cerrar();
  await s.acabar();
});

/**
 * These letters must match the keys of `perfiles`, plus `anon`, because they index `cli`. They
 * name test accounts, unlike the type of the same name in the rules, which names kinds of grantee.
 */
type Quien = 'A' | 'B' | 'C' | 'X' | 'O' | 'T' | 'anon';
const doc = (ruta: string) => ({ doc: ruta });
/**
 * With no filters this asks for the whole collection. A driver may do that for vehicles, whose
 * grant has no condition, but not for messages, which are granted by owner.
 */
const col = (c: string, ...filtros: Filtro[]) => ({ col: c, filtros });
/** "{A}", "{B}" and "{C}" stand for that driver's uid. */
const u = (t: string) => t.replace(/\{([ABC])\}/g, (_m, k: string) => uid[k]);

/**
 * Title, who asks, target, and whether it is allowed. A query is accepted or refused as a whole,
 * never trimmed to the permitted rows: filtering services by date alone is refused because it
 * could return those of other drivers, while adding `conductorId` equal to the asker's uid makes
 * it acceptable. A missing sheet read by id still counts as allowed, since the grant does not look
 * at the document.
 */
const lecturas: [string, Quien, { doc: string } | { col: string; filtros: Filtro[] }, boolean][] = [
  ['own profile', 'A', doc('usuarios/{A}'), true],
  ["another driver's profile", 'A', doc('usuarios/{B}'), false],
  ['company settings', 'A', doc('config/empresa'), true],
  ['another config document', 'A', doc('config/secreta'), false],
  ['own service', 'A', doc('servicios/sA'), true],
  ["another driver's service", 'A', doc('servicios/sB'), false],
  ['a pool service', 'A', doc('servicios/pool'), true],
  ["today's services", 'A', col('servicios', ['conductorId', '==', '{A}'], ['fecha', '==', HOY]), true],
  ['change watcher (range)', 'A', col('servicios', ['conductorId', '==', '{A}'], ['fecha', '>=', HOY]), true],
  ["another driver's services", 'A', col('servicios', ['conductorId', '==', '{B}']), false],
  ['services by date only', 'A', col('servicios', ['fecha', '==', HOY]), false],
  ['the pool', 'A', col('servicios', ['puja', '==', true]), true],
  ['services not in the pool', 'A', col('servicios', ['puja', '==', false]), false],
  ['own messages', 'A', col('mensajes', ['conductorId', '==', '{A}']), true],
  ["another driver's messages", 'A', col('mensajes', ['conductorId', '==', '{B}']), false],
  ['all messages', 'A', col('mensajes'), false],
  ["another driver's message", 'A', doc('mensajes/mB'), false],
  ["another driver's shifts", 'A', col('turnos', ['conductorId', '==', '{B}']), false],
  ["another driver's presence", 'A', doc('activos/{B}'), false],
  ["another driver's position", 'A', doc('posiciones/{B}'), false],
  ["another driver's expenses", 'A', col('gastos', ['conductorId', '==', '{B}']), false],
  ["another driver's expense", 'A', doc('gastos/gB'), false],
  ['own roster', 'A', doc('cuadrantes/{A}_2024-05'), true],
  ["another driver's roster", 'A', doc('cuadrantes/{B}_2024-05'), false],
  ['vehicles', 'A', col('vehiculos'), true],
  ["another driver's sheets listed", 'A', col('hojas', ['conductorId', '==', '{B}']), false],
  ['a public sheet by id, signed out', 'anon', doc('hojas/hB'), true],
  ['a missing sheet by id, signed out', 'anon', doc('hojas/nada'), true],
  ['sheets listed, signed out', 'anon', col('hojas'), false],
  ['sheets queried, signed out', 'anon', col('hojas', ['conductorId', '==', '{B}']), false],
  ['a profile, signed out', 'anon', doc('usuarios/{A}'), false],
  ['company settings, signed out', 'anon', doc('config/empresa'), false],
  ['company settings, deactivated', 'C', doc('config/empresa'), false],
  ['vehicles, a profile without role', 'X', col('vehiculos'), false],
  ['all services, another office role', 'T', col('servicios'), true],
  ['all services, office', 'O', col('servicios'), true],
  ["a driver's profile, office", 'O', doc('usuarios/{B}'), true],
];

describe('reads and queries', () => {
  // The two `%s` take the title and the asker, so a failure names both. The title has no other
  // use, hence `_d`.
  it.each(lecturas)('%s (%s)', async (_d, quien, objetivo, permitido) => {
    // Marks are resolved here, once the uids exist. Only text values go through `u`: the filter
    // `['conductorId', '==', '{A}']` gets the uid of A, while the `true` in `['puja', '==', true]`
    // must stay a boolean.
    const o =
      'doc' in objetivo
        ? { doc: u(objetivo.doc) }
        : {
            col: objetivo.col,
            filtros: objetivo.filtros.map(([c, op, v]) => [c, op, typeof v === 'string' ? u(v) : v]),
          };
    const res = await cli[quien].leer(o as any);
    // Comparing the code, and not just `ok`, makes a request that fails for some other reason
    // count as a failure instead of passing for a refusal.
    expect(res.ok ? 'ok' : res.code).toBe(permitido ? 'ok' : 'permission-denied');
    // The same target is also opened as a listener and must get the same answer, so a rule applied
    // to one path and not the other is caught.
    const esc = await cli[quien].escuchar(o as any);
    expect(esc.res.ok ? 'ok' : esc.res.code).toBe(permitido ? 'ok' : 'permission-denied');
  });

  it("a deactivated driver and another role still read their own profile (the app's gate needs it)", async () => {
    // The profile grant is for `cuenta` and asks only that the id be the asker's uid, so neither
    // `activo` nor `rol` matters. The same two accounts are refused the company settings and the
    // vehicles in the table above.
    expect((await cli.C.leer(doc(`usuarios/${uid.C}`))).ok).toBe(true);
    expect((await cli.X.leer(doc(`usuarios/${uid.X}`))).ok).toBe(true);
  });
});

/** Replaces the uid marks everywhere in a value, once the uids are known. */
const conUids = (v: unknown): any =>
  typeof v === 'string'
    ? u(v)
    : Array.isArray(v)
      ? v.map(conUids)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, conUids(x)]))
        : v;
/**
 * An update names only the fields to write and leaves the rest as stored. Marking a message read
 * depends on this: its rule allows `leidoConductor` alone to change, so losing `texto` would be
 * refused.
 */
const upd = (ruta: string, datos: Record<string, unknown>): Escritura => ({
  op: 'update',
  ruta,
  datos: datos as any,
});
/**
 * Used mostly for documents that do not exist yet, which need a create grant. The presence and
 * position of B are already seeded, but there the id check refuses A for creating and updating
 * alike.
 */
const set = (ruta: string, datos: Record<string, unknown>): Escritura => ({
  op: 'set',
  ruta,
  datos: datos as any,
});
/**
 * A deletion is judged on the stored document alone. gA goes while pending and gA2 stays because
 * it is approved; the case that edits gA has to come before the one that deletes it.
 */
const del = (ruta: string): Escritura => ({ op: 'delete', ruta });
/**
 * Appended to the single seeded entry of sA, with the same three keys.
 */
const entrada = {
  fecha: '2024-05-10T08:00:00.000Z',
  por: 'Ana Uno (app)',
  accion: 'Conductor en camino a la recogida',
};

// In order: some cases rely on what an earlier allowed one wrote.
const escrituras: [string, Quien, Escritura[], string][] = [
  [
    'a step on its own service',
    'A',
    [upd('servicios/sA', { estado: 'en_camino', vistoEn: 'x', actualizado: TS, historial: union(entrada) })],
    'ok',
  ],
  [
    'the vehicle on its own service without one',
    'A',
    [upd('servicios/sA', { vehiculoId: 'v1', matricula: '1111 AAA' })],
    'ok',
  ],
  [
    'the vehicle of a service that has one',
    'A',
    [upd('servicios/sA2', { vehiculoId: 'v1' })],
    'permission-denied',
  ],
  ['the price of its own service', 'A', [upd('servicios/sA', { precio: 1 })], 'permission-denied'],
  [
    'handing its service to another driver',
    'A',
    [upd('servicios/sA', { conductorId: '{B}' })],
    'permission-denied',
  ],
  ['cancelling its own service', 'A', [upd('servicios/sA', { estado: 'cancelado' })], 'permission-denied'],
  [
    'putting its own service in the pool',
    'A',
    [upd('servicios/sA', { puja: true, conductorId: '' })],
    'permission-denied',
  ],
  ['marking its own service paid', 'A', [upd('servicios/sA', { pagado: true })], 'permission-denied'],
  [
    'recording the register communication',
    'A',
    [upd('servicios/sA', { rvtc: { comunicado: true, justificante: '1' } })],
    'permission-denied',
  ],
  ['rewriting the history', 'A', [upd('servicios/sA', { historial: [] })], 'permission-denied'],
  [
    "a step on another driver's service",
    'A',
    [upd('servicios/sB', { estado: 'en_camino' })],
    'permission-denied',
  ],
  [
    'creating a service',
    'A',
    [set('servicios/nuevo', { conductorId: '{A}', fecha: HOY })],
    'permission-denied',
  ],
  ['the price of a pool service', 'A', [upd('servicios/pool', { precio: 1 })], 'permission-denied'],
  [
    'a pool service for another driver',
    'A',
    [upd('servicios/pool', { puja: false, conductorId: '{B}', estado: 'asignado' })],
    'permission-denied',
  ],
  [
    'taking a free vehicle',
    'A',
    [upd('vehiculos/v1', { enUsoPor: '{A}', enUsoNombre: 'Ana Uno', enUsoDesde: 'x' })],
    'ok',
  ],
  [
    "taking another driver's vehicle",
    'A',
    [upd('vehiculos/v2', { enUsoPor: '{A}', enUsoNombre: 'Ana Uno' })],
    'permission-denied',
  ],
  ['taking a vehicle out of service', 'A', [upd('vehiculos/v3', { enUsoPor: '{A}' })], 'permission-denied'],
  [
    "freeing another driver's vehicle",
    'A',
    [upd('vehiculos/v2', { enUsoPor: null, enUsoNombre: '' })],
    'permission-denied',
  ],
  ['the plate of a vehicle', 'A', [upd('vehiculos/v1', { matricula: 'X' })], 'permission-denied'],
  [
    'freeing its own vehicle',
    'A',
    [upd('vehiculos/v1', { enUsoPor: null, enUsoNombre: '', enUsoDesde: null })],
    'ok',
  ],
  [
    'its availability',
    'A',
    [upd('usuarios/{A}', { estado: 'conectado', vehiculoActual: 'v1', descansoDesde: null })],
    'ok',
  ],
  ['its role', 'A', [upd('usuarios/{A}', { rol: 'oficina' })], 'permission-denied'],
  ['another office role', 'A', [upd('usuarios/{A}', { rol: 'trafico' })], 'permission-denied'],
  ['its activation', 'A', [upd('usuarios/{A}', { activo: true, nombre: 'Otra' })], 'permission-denied'],
  ['an unknown state', 'A', [upd('usuarios/{A}', { estado: 'volando' })], 'permission-denied'],
  ["another driver's profile", 'A', [upd('usuarios/{B}', { estado: 'desconectado' })], 'permission-denied'],
  [
    'its presence',
    'A',
    [set('activos/{A}', { nombre: 'Ana', estado: 'conectado', zona: 'Murcia', actualizado: TS })],
    'ok',
  ],
  [
    'its presence with a foreign field',
    'A',
    [set('activos/{A}', { nombre: 'Ana', rol: 'oficina' })],
    'permission-denied',
  ],
  ["another driver's presence", 'A', [set('activos/{B}', { nombre: 'Ana' })], 'permission-denied'],
  ["deleting another driver's presence", 'A', [del('activos/{B}')], 'permission-denied'],
  [
    'its position',
    'A',
    [set('posiciones/{A}', { lat: 1, lng: 2, precision: 5, velocidad: null, fecha: TS })],
    'ok',
  ],
  ["another driver's position", 'A', [set('posiciones/{B}', { lat: 1, lng: 2 })], 'permission-denied'],
  [
    'a message of its own',
    'A',
    [set('mensajes/nA', { conductorId: '{A}', de: 'conductor', texto: 'Hola', leidoOficina: false })],
    'ok',
  ],
  [
    'a message as the office',
    'A',
    [set('mensajes/nA2', { conductorId: '{A}', de: 'oficina', texto: 'x' })],
    'permission-denied',
  ],
  [
    'a message already read by the office',
    'A',
    [set('mensajes/nA3', { conductorId: '{A}', de: 'conductor', leidoOficina: true })],
    'permission-denied',
  ],
  [
    "a message in another driver's conversation",
    'A',
    [set('mensajes/nA4', { conductorId: '{B}', de: 'conductor' })],
    'permission-denied',
  ],
  [
    'a message flagged as automatic',
    'A',
    [set('mensajes/nA5', { conductorId: '{A}', de: 'conductor', texto: 'x', auto: true })],
    'permission-denied',
  ],
  ['marking an office message read', 'A', [upd('mensajes/mA', { leidoConductor: true })], 'ok'],
  ['changing an office message', 'A', [upd('mensajes/mA', { texto: 'otro' })], 'permission-denied'],
  ['unmarking an office message', 'A', [upd('mensajes/mA', { leidoConductor: false })], 'permission-denied'],
  [
    'its own message as read by the office',
    'A',
    [upd('mensajes/mAp', { leidoOficina: true })],
    'permission-denied',
  ],
  ['changing its own message', 'A', [upd('mensajes/mAp', { leidoConductor: true })], 'permission-denied'],
  [
    "marking another driver's message read",
    'A',
    [upd('mensajes/mB', { leidoConductor: true })],
    'permission-denied',
  ],
  ['deleting a message', 'A', [del('mensajes/mA')], 'permission-denied'],
  [
    'opening its shift',
    'A',
    [set('turnos/tA2', { conductorId: '{A}', fecha: HOY, fin: null, descansos: [] })],
    'ok',
  ],
  [
    'a shift for another driver',
    'A',
    [set('turnos/tX', { conductorId: '{B}', fecha: HOY })],
    'permission-denied',
  ],
  [
    'closing its shift',
    'A',
    [
      upd('turnos/tA', {
        conductorId: '{A}',
        fin: 'x',
        kmFin: 10,
        descansos: union({ inicio: 'a', fin: 'b' }),
      }),
    ],
    'ok',
  ],
  ['giving its shift away', 'A', [upd('turnos/tA', { conductorId: '{B}' })], 'permission-denied'],
  [
    "closing another driver's shift",
    'A',
    [upd('turnos/tB', { conductorId: '{A}', fin: 'x' })],
    'permission-denied',
  ],
  [
    'a pending expense',
    'A',
    [set('gastos/nuevo', { conductorId: '{A}', estado: 'pendiente', importe: 3, creado: TS })],
    'ok',
  ],
  [
    'an approved expense',
    'A',
    [set('gastos/nuevo2', { conductorId: '{A}', estado: 'aprobado', importe: 3 })],
    'permission-denied',
  ],
  [
    'an expense with an office note',
    'A',
    [set('gastos/nuevo3', { conductorId: '{A}', estado: 'pendiente', notaOficina: 'ok' })],
    'permission-denied',
  ],
  [
    'an expense for another driver',
    'A',
    [set('gastos/nuevo4', { conductorId: '{B}', estado: 'pendiente' })],
    'permission-denied',
  ],
  // Refuelling records are not claims: they carry no review state and are never deleted by the driver.
  [
    'a refuelling record',
    'A',
    [set('repostajes/r1', { conductorId: '{A}', importe: 50, tipo: 'Diésel' })],
    'ok',
  ],
  [
    'a refuelling record with a review state',
    'A',
    [set('repostajes/r2', { conductorId: '{A}', estado: 'pendiente', importe: 50, tipo: 'Diésel' })],
    'permission-denied',
  ],
  ['editing an expense', 'A', [upd('gastos/gA', { importe: 500 })], 'permission-denied'],
  ['deleting an approved expense', 'A', [del('gastos/gA2')], 'permission-denied'],
  ["deleting another driver's expense", 'A', [del('gastos/gB')], 'permission-denied'],
  ['deleting its pending expense', 'A', [del('gastos/gA')], 'ok'],
  ['the company settings', 'A', [upd('config/empresa', { nombre: 'Mía' })], 'permission-denied'],
  ['a vehicle', 'A', [set('vehiculos/v9', { matricula: 'X' })], 'permission-denied'],
  ['its availability, deactivated', 'C', [upd('usuarios/{C}', { estado: 'conectado' })], 'permission-denied'],
  ['the price of a service, office', 'O', [upd('servicios/sB', { precio: 99 })], 'ok'],
];

// Cases share state, so one run alone may answer differently. "Freeing its own vehicle" needs v1
// to be held by A, which "taking a free vehicle" has just written; without it `enUsoPor` is still
// null and the update is refused.
describe('writes', () => {
  it.each(escrituras)('%s (%s)', async (_d, quien, ws, esperado) => {
    // `conUids` returns a copy with the marks replaced at any depth, in paths and in data, and
    // leaves the table as it was. Numbers, booleans and null pass through unchanged.
    const res = await cli[quien].commit(conUids(ws));
    // `esperado` is either 'ok' or the exact error code. For instance, writing `precio: 1` over
    // the seeded 40 must give 'permission-denied', because `precio` is not among the fields a
    // driver may change on a service.
    expect(res.ok ? 'ok' : res.code).toBe(esperado);
  });

  it('a pool service already taken refuses the late taker: its stale commit is aborted, its retry permission-denied', async () => {
    // B has to read before A takes the service. Afterwards it is neither pooled nor B's, so the
    // read would be refused and there would be no version to send.
    const leida = await cli.B.leer(doc('servicios/pool'));
    // Both takers send this same version. The first commit changes the document, which makes the
    // version stale for the second.
    const v = leida.docs[0].v;
    // Writes all six fields the rule requires to change: `puja`, `conductorId`, `vistoEn`,
    // `aceptadoEn`, `actualizado` and `historial`. Leaving one out would get the take refused.
    // `estado` must end as 'asignado' and the name must not be null. No vehicle field is sent, so
    // the vehicle condition holds by itself.
    const tomar = (quien: 'A' | 'B', nombre: string): Escritura[] => [
      {
        op: 'update',
        ruta: 'servicios/pool',
        pre: { v },
        datos: {
          puja: false,
          conductorId: uid[quien],
          conductorNombre: nombre,
          estado: 'asignado',
          vistoEn: 'x',
          aceptadoEn: 'x',
          actualizado: TS,
          historial: union({ fecha: 'x', por: `${nombre} (app)`, accion: 'Servicio aceptado desde la puja' }),
        },
      },
    ];
    expect((await cli.A.commit(tomar('A', 'Ana Uno'))).ok).toBe(true);
    const tarde = await cli.B.commit(tomar('B', 'Beto Dos'));
    // The rules would refuse this write too, as `puja` is already false. Expecting 'aborted' fixes
    // that the stale version is what gets reported, which tells the client to read again.
    expect(tarde.code).toBe('aborted');
    // The retry reads the service again, which is no longer the late taker's to read.
    expect((await cli.B.leer(doc('servicios/pool'))).code).toBe('permission-denied');
    // Dropping `pre` takes the version check out, so the next answer comes from the rules alone.
    const sinPre = tomar('B', 'Beto Dos').map(({ pre: _pre, ...w }) => w as Escritura);
    // Neither update grant fits B now: the first needs B to be the stored driver, and the second
    // needs the service still pooled and without a driver.
    expect((await cli.B.commit(sinPre)).code).toBe('permission-denied');
    // Confirms that neither attempt by B left a trace. A can still read the service because it is
    // now its own, no longer because it is pooled.
    expect((await cli.A.leer(doc('servicios/pool'))).docs[0].datos.conductorId).toBe(uid.A);
  });
});

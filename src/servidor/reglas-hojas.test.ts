// The rules of public sheet copies: a driver publishes the copy of its own service only, and only as the service,
// its vehicle and the company settings hold it; every forged field is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Datos } from '../backend/protocolo.js';
import { datosHoja } from '../utils/hoja.js';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

const EMPRESA = { nombre: 'Traslados del Segura S.L.', nif: 'B30123456' };

let s: ServidorDePrueba;
let A: ClientePrueba;
let B: ClientePrueba;
let anon: ClientePrueba;
/**
 * The seeded services by id, kept here as well because `copia` builds from this map and not from
 * the server. A test that seeds a service of its own has to add it here too, as the one for
 * `cambiado` does.
 */
const servicios: Record<string, Datos> = {};
let uidA: string;

beforeAll(async () => {
  s = await servidorPrueba();
  const [a, b] = [await cuentaPrueba(s), await cuentaPrueba(s)];
  uidA = a.uid;
  [A, B, anon] = await Promise.all([
    ClientePrueba.abrir(s.url, a.token, 'a'),
    ClientePrueba.abrir(s.url, b.token, 'b'),
    ClientePrueba.abrir(s.url, null, 'anon'),
  ]);
  const base = {
    conductorId: a.uid,
    conductorNombre: 'Ana Uno',
    fecha: '2024-05-10',
    hora: '10:30',
    origen: 'Murcia',
    destino: 'Cartagena',
    estado: 'en_camino',
    referencia: 'R-1',
    pasajeros: 2,
    clienteNombre: 'Cliente',
    precio: 40,
  };
  // `conCoche` repeats the plate, make and model of `vehiculos/v1`, so its honest copy agrees with
  // the vehicle. `sinCoche` holds the edge values: no vehicle, no register record, 0 passengers,
  // an empty end date and a free destination. `ajeno` differs from the base in its driver alone.
  Object.assign(servicios, {
    conCoche: {
      ...base,
      vehiculoId: 'v1',
      matricula: '1111 AAA',
      vehiculoTexto: 'Toyota Corolla',
      rvtc: { comunicado: false, justificante: '' },
    },
    sinCoche: { ...base, pasajeros: 0, finFecha: '', destinoLibre: true },
    ajeno: { ...base, conductorId: b.uid },
  });
  await sembrar(s, [
    ['config/empresa', EMPRESA],
    ['vehiculos/v1', { matricula: '1111 AAA', marca: 'Toyota', modelo: 'Corolla' }],
    ...Object.entries(servicios).map(([id, d]): [string, Datos] => [`servicios/${id}`, d]),
  ]);
});

afterAll(async () => {
  for (const c of [A, B, anon]) c.cerrar();
  await s.acabar();
});

/** The copy the app builds of a seeded service, with `cambios` on top. */
const copia = (id: string, cambios: Record<string, unknown> = {}, empresa: Datos = EMPRESA): Datos =>
  ({ ...datosHoja(servicios[id], empresa, id), ...cambios }) as unknown as Datos;
const publicar = (c: ClientePrueba, token: string, datos: Datos) =>
  c.commit([{ op: 'set', ruta: `hojas/${token}`, datos }]).then((r) => (r.ok ? 'ok' : r.code));

describe('public copies', () => {
  // The second publication finds the document the first one left, so creating and overwriting are
  // both tried. The copy left under `t-conCoche` is also what a later case tries to turn into a
  // copy of `sinCoche`; run without this test, that case would create a fresh honest copy instead.
  it.each(['conCoche', 'sinCoche'])(
    'takes the honest copy of its own service (%s), and its refresh',
    async (id) => {
      expect(await publicar(A, `t-${id}`, copia(id))).toBe('ok');
      expect(await publicar(A, `t-${id}`, copia(id))).toBe('ok');
    },
  );

  // `conCoche` passes unchanged in the test above, so a refusal here comes from the one field laid
  // over it. `clienteNombre` is refused even though it equals the service's own value. As no case
  // succeeds, `forjada` stays absent and each attempt is a creation.
  it.each<[string, Record<string, unknown>]>([
    ['a made-up company', { empresaNombre: 'Otra Empresa S.L.' }],
    ['a made-up tax number', { empresaNif: 'B00000000' }],
    ['a made-up plate', { matricula: '0000 ZZZ' }],
    ['a made-up car', { vehiculoTexto: 'Limusina' }],
    ['"Comunicado al RVTC"', { rvtc: { comunicado: true, justificante: '' } }],
    ['a made-up receipt', { rvtc: { comunicado: false, justificante: 'RVTC-1' } }],
    ['an extra field in the register record', { rvtc: { comunicado: false, justificante: '', otro: 1 } }],
    ['another origin', { origen: 'Madrid' }],
    ['another state', { estado: 'completado' }],
    ['another driver name', { conductorNombre: 'Otro' }],
    ['other passengers', { pasajeros: 7 }],
    ['a free destination', { destinoLibre: true }],
    ['another end date', { finFecha: '2024-05-11' }],
    ['an update time that is no instant', { actualizado: 'mañana' }],
    ['client data', { clienteNombre: 'Cliente' }],
  ])('refuses a copy with %s', async (_d, cambios) => {
    expect(await publicar(A, 'forjada', copia('conCoche', cambios))).toBe('permission-denied');
  });

  it('refuses a service whose plate differs from its vehicle, as a driver could have written it', async () => {
    // The service says 9999 XXX while `vehiculos/v1` still says 1111 AAA, so a copy faithful to
    // the service has to be refused because of the vehicle.
    await sembrar(s, [['servicios/cambiado', { ...servicios.conCoche, matricula: '9999 XXX' }]]);
    servicios.cambiado = { ...servicios.conCoche, matricula: '9999 XXX' };
    expect(await publicar(A, 't-cambiado', copia('cambiado'))).toBe('permission-denied');
  });

  // The attempts are functions because this table is built before `beforeAll` runs, when `uidA`
  // and `servicios` are not filled yet.
  it.each<[string, () => Promise<string>]>([
    ["another driver's service", () => publicar(A, 't-ajeno', copia('ajeno'))],
    [
      "another driver's service, under its own id",
      () => publicar(A, 't-ajeno', copia('ajeno', { conductorId: uidA })),
    ],
    ['a copy moved to another service', () => publicar(A, 't-conCoche', copia('sinCoche'))],
    ['a copy signed out', () => publicar(anon, 't-anon', copia('conCoche'))],
    ["the honest copy of another driver's service", () => publicar(B, 't-ajeno2', copia('conCoche'))],
  ])('refuses %s', async (_d, intento) => {
    expect(await intento()).toBe('permission-denied');
  });

  it('follows the company settings: empty texts while there are none', async () => {
    await s.escribir([{ op: 'delete', ruta: 'config/empresa' }]);
    try {
      expect(await publicar(A, 't-sin', copia('sinCoche', {}, {}))).toBe('ok');
      expect(await publicar(A, 't-sin', copia('sinCoche'))).toBe('permission-denied');
    } finally {
      // Put back even when an expectation fails, since the other copies are built with `EMPRESA`.
      await sembrar(s, [['config/empresa', EMPRESA]]);
    }
  });
});

/*
 * Checks the route sheet in two forms built from the same service record: the HTML of htmlHojaRuta
 * and the plain copy of datosHoja. The markup tests pull rows, subtitle and badge out with regular
 * expressions, so they depend on the exact tags and on each cell staying on one line. Cases start
 * from a small base record and override a few fields. Tests that read the clock use fake timers,
 * and the QR generator is a global set in one test and removed afterwards.
 */
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOJA } from '../servidor/reglas.js';
import { datosHoja, DESTINO_LIBRE, htmlHojaRuta, SIN_INTERMEDIARIO } from './hoja.js';

/** The QR generator as the entry page loads it, a plain script. */
const qrcode: unknown = createRequire(import.meta.url)('qrcode-generator');

/** The rows of a sheet as label -> value markup, in their order. */
function filas(html: string): Map<string, string> {
  const m = new Map<string, string>();
  // The dot does not match a line break, so a value holding one would drop its row from the map. A
  // repeated label would keep only its last value.
  for (const [, k, v] of html.matchAll(/<tr><th scope="row">(.*?)<\/th><td>(.*?)<\/td><\/tr>/g)) m.set(k, v);
  return m;
}

/**
 * What a plain row shows for an empty value; rows marked as ready-made markup never get it.
 */
const VACIO = '<span class="hr-vacio">-</span>';
/**
 * Origin and destination differ and no farthest point is given, so the farthest-point row is
 * absent unless a case changes that. There is no end date either, which exercises the fallback to
 * the start date.
 */
const BASE = { id: 's1', fecha: '2024-05-01', hora: '09:30', origen: 'Calle Mayor 1', destino: 'Aeropuerto' };

describe('htmlHojaRuta rows', () => {
  // The leading number only labels the case in its title. A free destination wins over the
  // "Aeropuerto" still present in the base. A return trip without a farthest point keeps its row
  // with a dash, while a given farthest point shows on any trip.
  it.each([
    [
      '2',
      'intermediary with NIF',
      { intermediarioNombre: 'Viajes Sol', intermediarioNif: 'B111' },
      'Intermediario',
      'Viajes Sol - NIF B111',
    ],
    ['2', 'intermediary without NIF', { intermediarioNombre: 'Viajes Sol' }, 'Intermediario', 'Viajes Sol'],
    ['2', 'only an intermediary NIF', { intermediarioNif: 'B111' }, 'Intermediario', SIN_INTERMEDIARIO],
    ['7', 'free destination with an address', { destinoLibre: true }, 'Lugar de finalización', DESTINO_LIBRE],
    ['7', 'set destination', { destinoLibre: false }, 'Lugar de finalización', 'Aeropuerto'],
    ['7', 'no destination', { destino: '' }, 'Lugar de finalización', VACIO],
    ['8', 'no end date, end time', { finHora: '11:00' }, 'Fecha de finalización', '01/05/2024 11:00'],
    ['8', 'no end date nor time', {}, 'Fecha de finalización', '01/05/2024'],
    [
      '8',
      'end date and time',
      { finFecha: '2024-05-02', finHora: '01:15' },
      'Fecha de finalización',
      '02/05/2024 01:15',
    ],
    [
      '9',
      'same place by case and spaces',
      { origen: '  Calle Mayor 1 ', destino: 'calle MAYOR 1' },
      'Punto del recorrido más alejado',
      VACIO,
    ],
    [
      '9',
      'farthest point on a one-way trip',
      { puntoMasAlejado: 'Cartagena' },
      'Punto del recorrido más alejado',
      'Cartagena',
    ],
    [
      '9',
      'farthest point on a return trip',
      { destino: 'calle mayor 1', puntoMasAlejado: 'Lorca' },
      'Punto del recorrido más alejado',
      'Lorca',
    ],
    [
      '10',
      'plate and model',
      { matricula: '1234ABC', vehiculoTexto: 'Toyota Corolla' },
      'Matrícula del vehículo',
      '<strong>1234ABC</strong> Toyota Corolla',
    ],
    ['10', 'no vehicle: never the dash', {}, 'Matrícula del vehículo', '<strong></strong> '],
    ['13', 'stops', { paradas: 'Hotel Sol' }, 'Paradas intermedias', 'Hotel Sol'],
  ])('row %s, %s', (_fila, _caso, cambios, etiqueta, valor) => {
    // The changes are spread last so that they override the base. A missing row gives undefined
    // here, which differs from a row holding the dash.
    expect(filas(htmlHojaRuta({ ...BASE, ...cambios })).get(etiqueta)).toBe(valor);
  });

  // Two blank places do not count as the same place: both trim to empty text, and the comparison
  // requires a non-empty origin.
  it.each([
    ['9', 'different places, no farthest point', {}, 'Punto del recorrido más alejado'],
    ['9', 'both places empty', { origen: ' ', destino: ' ' }, 'Punto del recorrido más alejado'],
    ['13', 'no stops', { paradas: '' }, 'Paradas intermedias'],
  ])('row %s is left out: %s', (_fila, _caso, cambios, etiqueta) => {
    expect(filas(htmlHojaRuta({ ...BASE, ...cambios })).has(etiqueta)).toBe(false);
  });

  it('lists the rows in order, with a dash for each empty value', () => {
    const f = filas(htmlHojaRuta({ ...BASE, paradas: 'Hotel Sol', pasajeros: 0 }));
    // A Map keeps insertion order, so its keys give the order of the rows in the table. The
    // farthest-point row is missing because the two places differ.
    expect([...f.keys()]).toEqual([
      'Titular de la autorización (arrendador)',
      'Intermediario',
      'Lugar del contrato',
      'Fecha y hora del contrato',
      'Lugar de inicio del servicio',
      'Fecha y hora de inicio',
      'Lugar de finalización',
      'Fecha de finalización',
      'Matrícula del vehículo',
      'Conductor',
      'Pasajeros',
      'Paradas intermedias',
    ]);
    expect(f.get('Fecha y hora de inicio')).toBe('01/05/2024 09:30');
    for (const k of ['Titular de la autorización (arrendador)', 'Lugar del contrato', 'Conductor'])
      expect(f.get(k)).toBe(VACIO);
    // A car carries at least its client: 0 or nothing reads 1, as on the card.
    expect(f.get('Pasajeros')).toBe('1');
  });

  it.each([
    ['with NIF', { nombre: 'VTC Levante SL', nif: 'B30000000' }, 'VTC Levante SL - NIF B30000000'],
    ['without NIF', { nombre: 'VTC Levante SL' }, 'VTC Levante SL'],
  ])('company %s', (_caso, empresa, valor) => {
    expect(filas(htmlHojaRuta(BASE, empresa)).get('Titular de la autorización (arrendador)')).toBe(valor);
  });

  it('escapes every value from the service and the company', () => {
    // Joins a tag, both kinds of quote and an ampersand, so one value exercises each replacement.
    const x = '<img src=x onerror=alert(1)>"\'&';
    const campos = [
      'referencia',
      'origen',
      'destino',
      'contratoLugar',
      'conductorNombre',
      'matricula',
      'vehiculoTexto',
      'paradas',
      'puntoMasAlejado',
      'intermediarioNombre',
      'intermediarioNif',
      'hora',
      'finHora',
    ];
    // The register must read as communicated, otherwise the receipt number is not rendered and its
    // escaping goes untested. Origin and destination later get the same text.
    const s: Record<string, unknown> = { id: x, rvtc: { comunicado: true, justificante: x } };
    for (const c of campos) s[c] = x;
    const html = htmlHojaRuta(s, { nombre: x, nif: x }, { urlQR: `https://panel/hoja/?c=${x}` });
    // The sheet's own markup has no img tag and never puts a double quote right before a single
    // one, so either match could only come from an unescaped value.
    expect(html).not.toContain('<img');
    expect(html).not.toContain('"\'');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
  });
});

describe('htmlHojaRuta header, QR block and footer', () => {
  // Built from local parts, with month 4 meaning May, so the footer's local time reads 10:05 in
  // any time zone.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 5) }));
  // Cleaning up in the hook also covers a failed test; a generator left on the global would give
  // later sheets an SVG.
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { qrcode?: unknown }).qrcode;
  });

  const sub = (html: string) => /<p class="hr-sub">(.*?)<\/p>/.exec(html)?.[1];
  // Gives the state class and the inner markup, or undefined when there is no badge.
  const rvtc = (html: string) => /<div class="hr-rvtc ([^"]+)">(.*?)<\/div>/.exec(html)?.slice(1);

  it.each([
    ['the reference', { id: 's1', referencia: 'R-77' }, 'R-77'],
    ['the id without a reference', { id: 's1' }, 's1'],
    ['nothing without either', {}, ''],
  ])('subtitle shows %s', (_caso, s, ref) => {
    expect(sub(htmlHojaRuta(s))).toBe(`Arrendamiento de vehículo con conductor. Ref. ${ref}`);
  });

  it.each([
    [
      'communicated with a receipt',
      { comunicado: true, justificante: 'J-9' },
      'hr-rvtc-ok',
      'Comunicado al RVTC<br>Nº J-9',
    ],
    ['communicated without a receipt', { comunicado: true }, 'hr-rvtc-ok', 'Comunicado al RVTC'],
    [
      'not communicated',
      { comunicado: false, justificante: 'J-9' },
      'hr-rvtc-pendiente',
      'PENDIENTE DE COMUNICAR AL RVTC',
    ],
    ['absent', undefined, 'hr-rvtc-pendiente', 'PENDIENTE DE COMUNICAR AL RVTC'],
  ])('register badge, %s', (_caso, r, clase, texto) => {
    // The receipt number counts only once communicated: "J-9" with comunicado false still gives
    // the pending badge without it.
    expect(rvtc(htmlHojaRuta({ id: 's1', rvtc: r }))).toEqual([clase, texto]);
  });

  it('dates the footer with the moment of rendering', () => {
    expect(htmlHojaRuta({})).toContain(
      '<footer class="hr-pie">Documento generado el 01/05/2024 10:05. Debe estar disponible en el vehículo durante el servicio.</footer>',
    );
  });

  it('takes the moment of rendering from the caller when given', () => {
    // The given text differs from the faked 10:05, which proves the clock is not used.
    expect(htmlHojaRuta({}, {}, { generado: '01/05/2024 12:05' })).toContain(
      'Documento generado el 01/05/2024 12:05.',
    );
  });

  it('has a QR block only with an address, and keeps its texts without a generator', () => {
    const url = 'https://panel.example/hoja/?c=abc';
    // This prefix is shared by the classes of the whole block, so one check covers the image and
    // the texts.
    expect(htmlHojaRuta({})).not.toContain('hr-qr');
    const sinGenerador = htmlHojaRuta({}, {}, { urlQR: url });
    expect(sinGenerador).toContain('<strong>Código de verificación</strong>');
    expect(sinGenerador).toContain('Escanéalo para ver esta hoja de ruta en el sistema de la empresa.');
    expect(sinGenerador).toContain(`<span class="hr-url">${url}</span>`);
    expect(sinGenerador).not.toContain('<svg');
    // Set only after the checks without a generator: the lookup happens at each rendering, so the
    // order of these steps matters.
    (globalThis as { qrcode?: unknown }).qrcode = qrcode;
    expect(htmlHojaRuta({}, {}, { urlQR: url })).toMatch(/<div class="hr-qr-img"><svg [^>]*viewBox/);
  });
});

describe('datosHoja', () => {
  // Some values show conversion: destinoLibre 1 must become true, the absent finFecha must take
  // the start date, and rvtc.extra must be dropped because that object is rebuilt from two fields.
  const completo = {
    id: 's9',
    conductorId: 'u1',
    conductorNombre: 'Lucía Martín',
    intermediarioNombre: 'Viajes Sol',
    intermediarioNif: 'B111',
    contratoLugar: 'Murcia',
    contratoFechaHora: '2024-04-30T18:00',
    origen: 'Calle Mayor 1',
    fecha: '2024-05-01',
    hora: '09:30',
    destino: 'Aeropuerto',
    destinoLibre: 1,
    finHora: '11:00',
    puntoMasAlejado: 'Cartagena',
    paradas: 'Hotel Sol',
    matricula: '1234ABC',
    vehiculoTexto: 'Toyota Corolla',
    pasajeros: 3,
    referencia: 'R-77',
    estado: 'en_curso',
    rvtc: { comunicado: true, justificante: 'J-9', extra: 'x' },
    hojaToken: 'tok',
    // Client data and everything else that must stay out.
    clienteNombre: 'Ana Cliente',
    clienteTelefono: '611223344',
    precio: 85,
    formaPago: 'Tarjeta',
    pagado: true,
    cobro: { forma: 'Tarjeta', importe: 85, cobrado: true },
    vuelo: 'IB1234',
    observaciones: 'Silla de bebé',
    notasConductor: 'Llegó tarde',
    historial: [{ fecha: 'x', por: 'y', accion: 'z' }],
    cartel: 'Sra. Cliente',
    equipaje: '2 maletas',
  };

  it('copies the sheet fields and nothing of the client', () => {
    // The copy stamps itself with the current instant in UTC, so the clock is fixed by an ISO text
    // ending in Z.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.000Z') });
    try {
      expect(datosHoja(completo, { nombre: 'VTC Levante', nif: 'B30', telefono: '968000000' })).toEqual({
        servicioId: 's9',
        conductorId: 'u1',
        empresaNombre: 'VTC Levante',
        empresaNif: 'B30',
        intermediarioNombre: 'Viajes Sol',
        intermediarioNif: 'B111',
        contratoLugar: 'Murcia',
        contratoFechaHora: '2024-04-30T18:00',
        origen: 'Calle Mayor 1',
        fecha: '2024-05-01',
        hora: '09:30',
        destino: 'Aeropuerto',
        destinoLibre: true,
        finFecha: '2024-05-01',
        finHora: '11:00',
        puntoMasAlejado: 'Cartagena',
        paradas: 'Hotel Sol',
        matricula: '1234ABC',
        vehiculoTexto: 'Toyota Corolla',
        conductorNombre: 'Lucía Martín',
        pasajeros: 3,
        referencia: 'R-77',
        estado: 'en_curso',
        rvtc: { comunicado: true, justificante: 'J-9' },
        actualizado: '2024-05-01T08:00:00.000Z',
      });
    } finally {
      // No hook restores the clock in this group, so the finally block does it even when the
      // comparison fails.
      vi.useRealTimers();
    }
  });

  it('holds exactly the fields the backend accepts for a public copy', () => {
    // Both lists are sorted because only membership matters, and HOJA is copied first since sort
    // works in place. A field added to the copy or to the backend list alone fails here.
    expect(Object.keys(datosHoja(completo)).sort()).toEqual([...HOJA].sort());
  });

  it('gives empty text for what is missing, and the caller id first', () => {
    // Every field is present even for an empty record, so readers get empty text or false rather
    // than undefined.
    const c = datosHoja({}, undefined);
    expect(c.servicioId).toBe('');
    expect(c.empresaNombre).toBe('');
    expect(c.finFecha).toBe('');
    expect(c.destinoLibre).toBe(false);
    expect(c.rvtc).toEqual({ comunicado: false, justificante: '' });
    // The third argument wins over the record's own id, which serves only as a fallback.
    expect(datosHoja({ id: 's1' }, {}, 'otro').servicioId).toBe('otro');
    expect(datosHoja({ fecha: '2024-05-01', finFecha: '2024-05-02' }).finFecha).toBe('2024-05-02');
  });

  it.each([
    [3, 3],
    ['3', '3'],
    [0, 1],
    ['0', 1],
    ['', 1],
    [undefined, 1],
    [null, 1],
  ])('passengers %j give %j', (p, esperado) => {
    // A text count stays text, so '3' is not turned into a number; zero in either form and missing
    // values become the number 1.
    expect(datosHoja({ pasajeros: p }).pasajeros).toBe(esperado);
  });
});

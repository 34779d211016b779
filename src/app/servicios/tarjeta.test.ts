/*
 * Checks the markup of the service card and its contact block as plain strings, with no page
 * involved. Small readers cut notices, buttons, grid rows and attributes out of the HTML by
 * regular expression, so they depend on the exact attribute order the card writes. Tests start
 * from one plain service and lay a few changed fields over it, while the rest of what a card reads
 * comes from the shared state `E`, set anew before each test. The last group covers the per-record
 * cache of list cards, comparing what it returns with a card drawn directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { E, estadoInicial, type Servicio } from '../nucleo/estado.js';
import { contacto, saludo } from './contacto.js';
import { trozo } from '@utils';
import { RVTC_PENDIENTE, tarjetasEnLista, tarjetaServicio } from './tarjeta.js';

/**
 * Serves both as the date of `base` and as `E.dia`; the start button depends on the two being
 * equal.
 */
const HOY = '2024-06-01';
/**
 * The neutral service: communicated, so no red notice; no plate, so no amber one; no phone, so no
 * contact block; no `vistoEn`, so the confirm button shows.
 */
const base: Servicio = {
  id: 's1',
  fecha: HOY,
  hora: '10:30',
  estado: 'asignado',
  origen: 'Aeropuerto T1',
  destino: 'Hotel Centro',
  clienteNombre: 'Ana',
  rvtc: { comunicado: true },
};

/**
 * Tags go first, then only `&amp;` is turned back; any other entity stays in the result as
 * written.
 */
const texto = (html: string) => html.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&');
/**
 * `re` must carry the `g` flag, or `matchAll` throws, and its first group is the part returned.
 */
const todos = (html: string, re: RegExp) => [...html.matchAll(re)].map((m) => texto(m[1]));
/**
 * Finds red and amber notices alike, in page order. The lazy match stops at the first closing div,
 * which is enough because a notice holds nothing but escaped text.
 */
const avisos = (html: string) => todos(html, /class="tj-aviso tj-\w+">(.*?)<\/div>/g);
/** The card's own action buttons, in order. */
const botones = (html: string) =>
  todos(html, /<button[^>]*data-(?:visto|abrir|navegar|hoja)=[^>]*>(.*?)<\/button>/g);
/**
 * Turns the grid into label and value pairs, matched on the exact markup of `dato`. Values lose
 * their tags, so the flight row reads as the number followed by its button's text.
 */
const datos = (html: string) =>
  Object.fromEntries(
    [
      ...html.matchAll(
        /role="term">(.*?)<\/span><span class="tj-val" role="definition">(.*?)<\/span><\/div>/g,
      ),
    ].map((m) => [m[1], texto(m[2])]),
  );
/**
 * Gives the first match only, still escaped as in the markup, or undefined when the attribute is
 * absent.
 */
const atributo = (html: string, nombre: string) => new RegExp(`${nombre}="([^"]*)"`).exec(html)?.[1];

// `E` is one object shared with the code under test, so it is refilled in place rather than
// replaced. The profile is a new literal each time, which lets a test change or delete its fields
// without touching the next one.
beforeEach(() => {
  Object.assign(E, estadoInicial());
  E.dia = HOY;
  E.perfil = { id: 'u', nombre: 'Lucía', estado: 'conectado', vehiculoMatricula: '1234ABC' };
  E.empresa = { nombre: 'Levante VTC' };
});

describe('service card', () => {
  // Each row holds the case name, the fields laid over `base`, the options, then the expected
  // notices and buttons. Both lists are compared whole and in order, so an extra button fails a
  // case as surely as a missing one.
  it.each<[string, Partial<Servicio>, { soloLectura?: boolean; desconectado?: boolean }, string[], string[]]>(
    [
      [
        'today, unseen, online',
        {},
        {},
        [],
        ['Confirmar servicio', 'Empezar este servicio', 'Navegar', 'Hoja de ruta'],
      ],
      ['seen', { vistoEn: 'x' }, {}, [], ['Empezar este servicio', 'Navegar', 'Hoja de ruta']],
      [
        'active',
        { estado: 'en_camino', vistoEn: 'x' },
        {},
        [],
        ['Continuar servicio', 'Navegar', 'Hoja de ruta'],
      ],
      [
        'disconnected: confirm but no start',
        {},
        { desconectado: true },
        [],
        ['Confirmar servicio', 'Navegar', 'Hoja de ruta'],
      ],
      [
        'tomorrow: no start even online',
        { fecha: '2024-06-02' },
        {},
        [],
        ['Confirmar servicio', 'Navegar', 'Hoja de ruta'],
      ],
      ['read-only', {}, { soloLectura: true }, [], ['Navegar', 'Hoja de ruta']],
      [
        'cancelled',
        { estado: 'cancelado', rvtc: undefined, clienteTelefono: '600111222' },
        { soloLectura: true },
        ['Servicio cancelado por la oficina'],
        ['Hoja de ruta'],
      ],
      [
        'completed',
        { estado: 'completado', rvtc: undefined, matricula: '9999ZZZ' },
        {},
        [],
        ['Hoja de ruta'],
      ],
      ['no-show', { estado: 'no_show', rvtc: { comunicado: false } }, {}, [], ['Hoja de ruta']],
      [
        'not communicated',
        { rvtc: { comunicado: false }, vistoEn: 'x' },
        {},
        [RVTC_PENDIENTE],
        ['Empezar este servicio', 'Navegar', 'Hoja de ruta'],
      ],
      [
        'no register record',
        { rvtc: undefined, vistoEn: 'x' },
        { soloLectura: true },
        [RVTC_PENDIENTE],
        ['Navegar', 'Hoja de ruta'],
      ],
      [
        'other plate',
        { matricula: '9999ZZZ', vistoEn: 'x' },
        {},
        ['Este servicio figura con la matrícula 9999ZZZ y tú vas en 1234ABC. Avisa a la oficina.'],
        ['Empezar este servicio', 'Navegar', 'Hoja de ruta'],
      ],
      [
        'other plate, read-only: no notice',
        { matricula: '9999ZZZ' },
        { soloLectura: true },
        [],
        ['Navegar', 'Hoja de ruta'],
      ],
      [
        'same plate',
        { matricula: '1234ABC', vistoEn: 'x' },
        {},
        [],
        ['Empezar este servicio', 'Navegar', 'Hoja de ruta'],
      ],
      [
        'empty origin: nothing to navigate to',
        { origen: ' ', vistoEn: 'x' },
        {},
        [],
        ['Empezar este servicio', 'Hoja de ruta'],
      ],
    ],
  )('%s', (_caso, cambios, { soloLectura, desconectado }, notas, acciones) => {
    // Being offline is a state of the driver, not an option of the card, so it is set on the
    // profile before drawing.
    if (desconectado) E.perfil!.estado = 'desconectado';
    const html = tarjetaServicio({ ...base, ...cambios }, { soloLectura });
    expect(avisos(html)).toEqual(notas);
    expect(botones(html)).toEqual(acciones);
  });

  // The notice compares two plates and stays out when either is empty: first the driver's, then
  // the service's, whose row then reads "El que lleves".
  it('the vehicle notice needs both plates', () => {
    E.perfil!.vehiculoMatricula = '';
    expect(avisos(tarjetaServicio({ ...base, matricula: '9999ZZZ' }))).toEqual([]);
    E.perfil!.vehiculoMatricula = '1234ABC';
    const sin = tarjetaServicio(base);
    expect(avisos(sin)).toEqual([]);
    expect(datos(sin)['Vehículo']).toBe('El que lleves');
  });

  // The button leads to the destination only in state `en_curso` with a fixed destination;
  // otherwise it leads to the origin.
  it.each<[string, Partial<Servicio>, string]>([
    ['assigned: the origin', {}, 'Aeropuerto T1'],
    ['on board: the destination', { estado: 'en_curso' }, 'Hotel Centro'],
    [
      'on board with a free destination: the origin',
      { estado: 'en_curso', destinoLibre: true },
      'Aeropuerto T1',
    ],
    ['arrived: the origin', { estado: 'llegado' }, 'Aeropuerto T1'],
  ])('navigates, %s', (_caso, cambios, destino) => {
    expect(atributo(tarjetaServicio({ ...base, ...cambios }), 'data-navegar')).toBe(destino);
  });

  // Rows are compared as whole grids, so a price row that should be hidden fails the case. A price
  // of 0 counts as set and shows as 0,00 €, with "-" for the absent payment method, while an empty
  // or null price drops both rows; 0 passengers reads as 1.
  it.each<[string, Partial<Servicio>, Record<string, string>]>([
    ['no price, no passengers', {}, { Cliente: 'Ana', Pasajeros: '1', Vehículo: 'El que lleves' }],
    [
      'price 0 is shown',
      { precio: 0, pasajeros: 0 },
      { Cliente: 'Ana', Pasajeros: '1', Vehículo: 'El que lleves', Precio: '0,00\u00a0€', Pago: '-' },
    ],
    [
      'empty price hides both rows',
      { precio: '', pasajeros: 3 },
      { Cliente: 'Ana', Pasajeros: '3', Vehículo: 'El que lleves' },
    ],
    [
      'null price hides both rows',
      { precio: null },
      { Cliente: 'Ana', Pasajeros: '1', Vehículo: 'El que lleves' },
    ],
    [
      'everything',
      {
        precio: 45.5,
        formaPago: 'Factura mensual',
        pagado: true,
        pasajeros: 2,
        equipaje: '2 maletas',
        vuelo: 'IB3456',
        matricula: '1234ABC',
        paradas: 'Calle Mayor 3',
      },
      {
        Cliente: 'Ana',
        Pasajeros: '2 · 2 maletas',
        'Vuelo / tren': 'IB3456 Ver en Flightradar24',
        Vehículo: '1234ABC',
        Paradas: 'Calle Mayor 3',
        Precio: '45,50\u00a0€',
        Pago: 'En cuenta (pagado)',
      },
    ],
  ])('data grid, %s', (_caso, cambios, esperado) => {
    expect(datos(tarjetaServicio({ ...base, ...cambios }))).toEqual(esperado);
  });

  it('labels, pickup and end lines', () => {
    const html = texto(
      tarjetaServicio({
        ...base,
        tipoServicio: 'disposicion',
        horasDisposicion: 4,
        canal: 'Web',
        referencia: 'R-7',
        cartel: 'Sr. Gil',
        finHora: '14:00',
      }),
    );
    expect(html).toContain('A disposición (por horas) · 4 h');
    expect(html).toContain('Web · R-7');
    expect(html).toContain('Recogida · toca para abrir el mapa · Cartel: Sr. Gil');
    expect(html).toContain('Fin previsto 14:00');
    // A plain `traslado` gets no label, and a free destination replaces the map link with fixed
    // text.
    const otro = texto(tarjetaServicio({ ...base, tipoServicio: 'traslado', destinoLibre: true }));
    expect(otro).not.toContain('Traslado');
    expect(otro).toContain('Destino libre (lo indica el cliente)');
    // A type that is no key of `TIPOS_SERVICIO` is shown as it stands.
    expect(texto(tarjetaServicio({ ...base, tipoServicio: 'excursion' }))).toContain('excursion');
  });

  // Each pattern is tied to the start and includes the closing quote of the class, so the base
  // case also proves that neither modifier is present.
  it('marks the active one as current and a finished one as done', () => {
    expect(tarjetaServicio({ ...base, estado: 'llegado' })).toMatch(/^<div class="tarjeta tj-actual"/);
    expect(tarjetaServicio({ ...base, estado: 'cancelado' })).toMatch(/^<div class="tarjeta tj-hecha"/);
    expect(tarjetaServicio(base)).toMatch(/^<div class="tarjeta"/);
  });

  it('escapes every value', () => {
    // Carries a tag to break out of text and a closing quote to break out of an attribute, so both
    // places are tried with one value.
    const x = '<img src=x onerror=alert(1)>"';
    const campos = [
      'hora',
      'origen',
      'destino',
      'cartel',
      'finHora',
      'observaciones',
      'canal',
      'referencia',
      'tipoServicio',
      'clienteNombre',
      'clienteTelefono',
      'equipaje',
      'vuelo',
      'matricula',
      'paradas',
      'formaPago',
      'id',
    ];
    // The price is needed because the payment method is drawn only beside a set price.
    const html = tarjetaServicio({ ...base, ...Object.fromEntries(campos.map((c) => [c, x])), precio: 1 });
    expect(html).not.toContain('<img');
    // An unescaped quote would end its attribute early and leave a second quote right behind it,
    // which is what this pattern looks for.
    expect(html).not.toMatch(/="[^"]*"[^ >]*"/);
  });
});

describe('contact block', () => {
  it.each<[string, Partial<Servicio>, Record<string, unknown>, string]>([
    [
      'several names: the first word',
      { clienteNombre: 'María José Pérez' },
      {},
      'Hola María, soy Lucía, su conductor de Levante VTC para el servicio del 01/06/2024 a las 10:30.',
    ],
    [
      'one name',
      {},
      {},
      'Hola Ana, soy Lucía, su conductor de Levante VTC para el servicio del 01/06/2024 a las 10:30.',
    ],
    [
      'no name: the comma follows Hola',
      { clienteNombre: '' },
      {},
      'Hola, soy Lucía, su conductor de Levante VTC para el servicio del 01/06/2024 a las 10:30.',
    ],
    [
      'no company, no driver name',
      {},
      { empresa: {}, sinNombre: true },
      'Hola Ana, soy , su conductor de VTC para el servicio del 01/06/2024 a las 10:30.',
    ],
  ])('greeting, %s', (_caso, cambios, { empresa, sinNombre }, esperado) => {
    // An empty company object leaves just "VTC" in the sentence, and a missing driver name leaves
    // a gap before the comma.
    if (empresa) E.empresa = empresa;
    if (sinNombre) delete E.perfil!.nombre;
    expect(saludo({ ...base, ...cambios })).toBe(esperado);
  });

  // The number keeps its spaces where it is read or copied and loses them in the links; one link
  // also puts 34 in front. The greeting is percent-encoded, so a space becomes %20 and the comma
  // %2C.
  it('calls, copies and sends the greeting', () => {
    const html = contacto({ ...base, clienteTelefono: '611 22 33 44' });
    expect(texto(html)).toContain('Teléfono del cliente 611 22 33 44');
    expect(html).toContain('href="tel:611223344"');
    expect(html).toContain('data-copiar="611 22 33 44"');
    expect(html).toMatch(/href="[^"]*34611223344\?text=Hola%20Ana%2C%20soy%20Luc%C3%ADa/);
    expect(html).toMatch(/href="sms:611223344\?body=Hola%20Ana/);
  });

  // Neither read-only mode nor completion hides the contact block; a cancelled service or a
  // missing phone does.
  it('shows in the card unless cancelled, read-only too', () => {
    const s = { ...base, clienteTelefono: '600111222' };
    expect(tarjetaServicio(s, { soloLectura: true })).toContain('class="contacto"');
    expect(tarjetaServicio({ ...s, estado: 'completado' })).toContain('class="contacto"');
    expect(tarjetaServicio({ ...s, estado: 'cancelado' })).not.toContain('class="contacto"');
    expect(tarjetaServicio(base)).not.toContain('class="contacto"');
  });
});

describe('card of a list', () => {
  // Has a phone and the driver's own plate so that each change below alters the markup: the name
  // and company through the greeting, the car through the amber notice, the day and the connection
  // through the start button.
  const s: Servicio = { ...base, clienteTelefono: '600111222', matricula: '1234ABC' };
  it.each<[string, () => void]>([
    ['the day', () => (E.dia = '2024-06-02')],
    ['going offline', () => (E.perfil = { ...E.perfil!, estado: 'desconectado' })],
    ["the driver's car", () => (E.perfil = { ...E.perfil!, vehiculoMatricula: '9999ZZZ' })],
    ["the driver's name", () => (E.perfil = { ...E.perfil!, nombre: 'Marta' })],
    ['the company', () => (E.empresa = { nombre: 'Otra VTC' })],
  ])('is drawn again, as a fresh card, when %s changes', (_, cambiar) => {
    const antes = tarjetasEnLista([s], 'hoy')[0];
    // The direct call bypasses the cache and serves as the reference.
    expect(antes).toBe(trozo('hoy s1', tarjetaServicio(s)));
    cambiar();
    const despues = tarjetasEnLista([s], 'hoy')[0];
    expect(despues).toBe(trozo('hoy s1', tarjetaServicio(s)));
    // Without this check, a change that left the markup alike would let a stale cached card pass.
    expect(despues).not.toBe(antes);
  });

  it('read-only and under another key is another card', () => {
    // Fills the cache for this record under `hoy`. The cache keeps one entry per record, so the
    // next call must notice that the key and the read-only flag differ instead of returning this
    // card.
    tarjetasEnLista([s], 'hoy');
    expect(tarjetasEnLista([s], 'manana', { soloLectura: true })[0]).toBe(
      trozo('manana s1', tarjetaServicio(s, { soloLectura: true })),
    );
  });
});

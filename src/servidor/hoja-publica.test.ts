// The public sheet page: one copy by its exact token, nothing else, every value escaped, a strict policy.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datosHoja } from '../utils/hoja.js';
import { tokenAleatorio } from '../utils/token.js';
import { fechaHoraEn } from './hoja-publica.js';
import { sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/**
 * Set by `beforeAll`, so it can be read inside a test or hook but not in an `it.each` table, which
 * is built earlier, while the tests are being collected.
 */
let s: ServidorDePrueba;
/**
 * Made at module level because the `it.each` table of refused addresses already needs it during
 * collection. Its copy is written once and never changed afterwards, while later tests write to
 * the copy under `otro`.
 */
const token = tokenAleatorio();
const otro = tokenAleatorio();
/**
 * Goes into `origen`, a field the sheet does show, so the escaping is tried on a value that really
 * reaches the page.
 */
const MARCA = '<script>alert(1)</script>';

beforeAll(async () => {
  s = await servidorPrueba();
  const copia = datosHoja(
    {
      id: 'srv1',
      conductorId: 'u1',
      conductorNombre: 'Lucía Martín',
      origen: `Calle Mayor 1 ${MARCA}`,
      destino: 'Aeropuerto',
      fecha: '2024-05-01',
      hora: '09:30',
      matricula: '1234ABC',
      estado: 'en_curso',
      rvtc: { comunicado: true, justificante: 'J-9' },
    },
    { nombre: 'VTC Levante', nif: 'B30' },
  );
  // Both copies come from the same `copia` but differ in `origen`, which tells them apart on the
  // page. The phone number is stored only in the service document, so finding it on the page would
  // mean the service itself had been read.
  await sembrar(s, [
    // Whatever else a document holds, only the sheet's fields reach the page.
    [`hojas/${token}`, { ...copia, clienteNombre: 'Ana Cliente', precio: 8517.25 }],
    [`hojas/${otro}`, { ...copia, origen: 'Otra calle' }],
    ['servicios/srv1', { conductorId: 'u1', clienteNombre: 'Ana Cliente', clienteTelefono: '611223344' }],
  ]);
});

afterAll(() => s.acabar());

const get = (ruta: string, init?: RequestInit) => fetch(s.url + ruta, init);

describe('public sheet page', () => {
  it.each(['/hoja/?c=', '/hoja?c=', '/hoja/index.html?c='])('shows the copy at %s{token}', async (ruta) => {
    const r = await get(ruta + token);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('cache-control')).toBe('no-store');
    const html = await r.text();
    expect(html).toContain('Hoja de ruta - Servicio VTC');
    expect(html).toContain('VTC Levante - NIF B30');
    expect(html).toContain('<strong>1234ABC</strong>');
    expect(html).toContain('Comunicado al RVTC<br>Nº J-9');
    expect(html).toContain('Hoja de ruta registrada en el sistema de la empresa: VTC Levante</p>');
    // The stored state is `en_curso`; the page shows its label from `ESTADOS`, and a state without
    // one would leave this sentence out.
    expect(html).toContain('Estado del servicio: En curso.');
    expect(html).toContain('Ref. srv1');
    expect(html).not.toContain('Otra calle');
  });

  it('escapes the values and lets nothing else stored with the copy through', async () => {
    const html = await (await get(`/hoja/?c=${token}`)).text();
    expect(html).toContain('Calle Mayor 1 &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script');
    // The style sheet is cut out first so that digits in its rules can't pass for a leaked value.
    // The price is searched by its whole part, which finds it written as 8517.25 or as 8517,25.
    for (const fuera of ['Ana Cliente', '611223344', '8517'])
      expect(html.replace(/<style>[\s\S]*<\/style>/, '')).not.toContain(fuera);
  });

  it('allows only its own style sheet', async () => {
    const r = await get(`/hoja/?c=${token}`);
    const csp = r.headers.get('content-security-policy')!;
    // A browser hashes the exact text between the style tags, so the hash is taken from the page
    // as served: one space of difference from what the policy was computed on would leave the page
    // unstyled.
    const css = /<style>([\s\S]*?)<\/style>/.exec(await r.text())![1];
    const hash = createHash('sha256').update(css).digest('base64');
    // Comparing the whole list also fails on an extra directive or a changed order, not just on a
    // missing one.
    expect(csp.split('; ')).toEqual([
      "default-src 'none'",
      `style-src 'sha256-${hash}'`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Malformed tokens are turned down by `esToken` before the store is read; the well-formed one
  // without a copy gets as far as the store and finds nothing. Both ways must give the same page.
  // In the letter case row, a token already in capitals is lowered instead, since raising it would
  // give back the valid token.
  it.each([
    ['no token', '/hoja/'],
    ['an empty token', '/hoja/?c='],
    ['a well-formed token with no copy', `/hoja/?c=${tokenAleatorio()}`],
    ['a token one character short', `/hoja/?c=${token.slice(1)}`],
    ['a token with one more character', `/hoja/?c=${token}a`],
    ['a look-alike character', `/hoja/?c=${token.slice(0, 23)}0`],
    ['a path in the token', `/hoja/?c=${encodeURIComponent('../servicios/srv1')}`],
    ['a path of the same length', `/hoja/?c=${encodeURIComponent('x/../../servicios/srv1aa')}`],
    [
      'the token in other letter case',
      `/hoja/?c=${token.toUpperCase() === token ? token.toLowerCase() : token.toUpperCase()}`,
    ],
  ])('answers "Hoja no encontrada" with 404 for %s', async (_caso, ruta) => {
    const r = await get(ruta);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await r.text();
    expect(html).toContain('<h1>Hoja no encontrada</h1>');
    expect(html).not.toContain('Calle Mayor');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const h = await get(`/hoja/?c=${token}`, { method: 'HEAD' });
    expect(h.status).toBe(200);
    expect(await h.text()).toBe('');
    // The token is a valid one, so the 405 can only come from the method, which is checked before
    // the token.
    const p = await get(`/hoja/?c=${token}`, { method: 'POST' });
    expect(p.status).toBe(405);
    expect(p.headers.get('allow')).toBe('GET, HEAD');
  });

  it('shows its times in the company time zone, whatever the server machine uses', async () => {
    // Madrid is two hours ahead of UTC in July, so 10:00Z must show as 12:00.
    await sembrar(s, [[`hojas/${otro}`, { servicioId: 'srv1', actualizado: '2024-07-01T10:00:00.000Z' }]]);
    expect(await (await get(`/hoja/?c=${otro}`)).text()).toContain('Última actualización: 01/07/2024 12:00.');
    // In winter Madrid is one hour ahead: 23:30Z falls on the next day, and midnight must read 00,
    // not 24. The Canaries are level with UTC then, so the same instant keeps its day and hour.
    expect(fechaHoraEn('Europe/Madrid', new Date('2024-01-15T23:30:00Z'))).toBe('16/01/2024 00:30');
    expect(fechaHoraEn('Atlantic/Canary', '2024-01-15T23:30:00.000Z')).toBe('15/01/2024 23:30');
    expect(fechaHoraEn('Europe/Madrid', 'no es una fecha')).toBe('');
  });

  it('reads the copy afresh at every load', async () => {
    // The test before this one has already loaded this address, so a page kept in memory from then
    // would lack the new origin.
    await sembrar(s, [[`hojas/${otro}`, { servicioId: 'srv1', origen: 'Calle Nueva 5' }]]);
    expect(await (await get(`/hoja/?c=${otro}`)).text()).toContain('Calle Nueva 5');
  });
});

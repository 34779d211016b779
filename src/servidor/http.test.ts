// The web root and the office addresses: content types, no way out of the root, compression and validators,
// the version feed and package.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VERSION } from '../version.js';
import { raizProyecto } from './ajustes.js';
import { politicaApp } from './cabeceras.js';
import { servidorPrueba, type ServidorDePrueba } from './prueba.js';
import { ejecutar } from '../oficina/cli.js';

let s: ServidorDePrueba;
/**
 * About 12,000 characters of one repeated word, so that any compression brings it well under the
 * quarter checked below.
 */
const GRANDE = 'export const x = ' + JSON.stringify('tramo '.repeat(2000)) + ';\n';
let publico: string;

beforeAll(async () => {
  publico = mkdtempSync(join(tmpdir(), 'zarcel-publico-'));
  writeFileSync(join(publico, 'index.html'), '<!doctype html><title>Zarcel</title>');
  writeFileSync(join(publico, 'app.webmanifest'), '{}');
  writeFileSync(join(publico, 'app.js.map'), '{}');
  mkdirSync(join(publico, 'img'));
  mkdirSync(join(publico, 'guia'));
  writeFileSync(join(publico, 'guia', 'index.html'), '<p>guia</p>');
  // The name lies inside the root but the link leads out of it; the table below expects 404.
  symlinkSync('/etc/hostname', join(publico, 'fuera.txt'));
  writeFileSync(join(publico, 'grande.js'), GRANDE);
  // Same content as grande.js under a name with a hash-like suffix, so that only the name can
  // explain the different cache-control.
  writeFileSync(join(publico, 'lote-ABCD2345.js'), GRANDE);
  // One repeated byte would compress very well, so an uncompressed answer comes from the kind of
  // file and not from its size.
  writeFileSync(join(publico, 'icono.png'), Buffer.alloc(4096, 7));
  s = await servidorPrueba({ publico });
  // A real file in the data folder, so that the 404s for secreto.txt mean refused and not merely
  // absent.
  writeFileSync(join(s.datos, 'secreto.txt'), 'no');
});

afterAll(async () => {
  await s.acabar();
  rmSync(publico, { recursive: true, force: true });
});

const get = (ruta: string) => fetch(s.url + ruta);

describe('web root', () => {
  // A null type leaves the content type unchecked. /guia/ answers with its index.html and ignores
  // the query, while /img/ exists without one and gives 404. In `..%2f` the encoded slash is no
  // separator to a URL parser, so the server receives it unresolved.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/app.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
    ['/guia/?x=1', 200, 'text/html; charset=utf-8'],
    ['/hoja/?c=abc', 404, 'text/html; charset=utf-8'],
    ['/img/', 404, null],
    ['/nada.js', 404, null],
    ['/../package.json', 404, null],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, null],
    ['/..%2fsecreto.txt', 404, null],
    ['/fuera.txt', 404, null],
    ['/%00', 404, null],
  ])('%s -> %i', async (ruta, estado, tipo) => {
    const r = await get(ruta);
    expect(r.status).toBe(estado);
    if (tipo) expect(r.headers.get('content-type')).toBe(tipo);
  });

  it('finds the project folder from the sources', () => {
    expect(raizProyecto()).toBe(join(__dirname, '..', '..'));
  });
});

/** A raw GET (fetch would negotiate and decode on its own). */
function crudo(ruta: string, cabeceras: Record<string, string> = {}) {
  return new Promise<{ estado: number; h: Record<string, string | string[] | undefined>; cuerpo: Buffer }>(
    (ok, mal) => {
      request(s.url + ruta, { headers: cabeceras }, (r) => {
        const trozos: Buffer[] = [];
        r.on('data', (t: Buffer) => trozos.push(t));
        r.on('end', () => ok({ estado: r.statusCode!, h: r.headers, cuerpo: Buffer.concat(trozos) }));
      })
        .on('error', mal)
        .end();
    },
  );
}

describe('compression and browser caching', () => {
  const decodificar = { br: brotliDecompressSync, gzip: gunzipSync, sin: (b: Buffer) => b };
  // With equal weights br wins even when listed last; otherwise the higher q wins, so gzip;q=0.2
  // beats br;q=0.1. q=0 rules a form out, and an identity of weight 1 beats gzip at 0.5.
  it.each([
    ['/grande.js', 'gzip, deflate, br', 'br'],
    ['/grande.js', 'gzip', 'gzip'],
    ['/grande.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['/grande.js', 'gzip;q=0.2, br;q=0.1', 'gzip'],
    ['/grande.js', '', 'sin'],
    ['/grande.js', 'identity', 'sin'],
    ['/grande.js', '*;q=0', 'sin'],
    ['/grande.js', 'gzip;q=0.5, identity', 'sin'],
    ['/index.html', 'br', 'sin'],
    ['/icono.png', 'br, gzip', 'sin'],
  ] as const)('%s with "%s" -> %s', async (ruta, aceptadas, forma) => {
    const r = await crudo(ruta, { 'accept-encoding': aceptadas });
    expect(r.estado).toBe(200);
    // An uncompressed answer carries no content-encoding at all, rather than `identity`.
    expect(r.h['content-encoding']).toBe(forma === 'sin' ? undefined : forma);
    // The length must be that of the bytes sent, after compression; the original length would
    // leave the client waiting for more.
    expect(Number(r.h['content-length'])).toBe(r.cuerpo.length);
    const esperado = ruta === '/grande.js' ? GRANDE : undefined;
    if (esperado) expect(decodificar[forma](r.cuerpo).toString()).toBe(esperado);
    if (forma !== 'sin') expect(r.cuerpo.length).toBeLessThan(GRANDE.length / 4);
    // Expected on the plain form of grande.js too: without it a shared cache could give a stored
    // copy to a client that accepts another form. Files with a single form do not need it.
    expect(r.h.vary).toBe(ruta === '/grande.js' ? 'accept-encoding' : undefined);
  });

  it('answers 304 to a validator of any form of the same content, and 200 once the file changes', async () => {
    const br = await crudo('/grande.js', { 'accept-encoding': 'br' });
    const plano = await crudo('/grande.js');
    // The compressed form adds -br to its validator, so the two forms are told apart by tag.
    expect(br.h.etag).toMatch(/^"[\w-]+-br"$/);
    expect(plano.h.etag).toMatch(/^"[\w-]+"$/);
    // The tag of either form, a weak one and a list that contains a match must all give 304,
    // although each request asks for br.
    for (const etag of [br.h.etag, plano.h.etag, `W/${br.h.etag}`, `"otra", ${plano.h.etag}`]) {
      const r = await crudo('/grande.js', { 'if-none-match': String(etag), 'accept-encoding': 'br' });
      expect(r.estado).toBe(304);
      expect(r.cuerpo.length).toBe(0);
    }
    writeFileSync(join(publico, 'grande.js'), GRANDE + '// otra\n');
    // Moves the modification time five seconds ahead, so that it differs from the first write
    // however quickly the test gets here.
    utimesSync(join(publico, 'grande.js'), new Date(), new Date(Date.now() + 5000));
    // No accept-encoding is sent, so the body comes plain and can be compared as text below.
    const cambiado = await crudo('/grande.js', { 'if-none-match': String(plano.h.etag) });
    expect(cambiado.estado).toBe(200);
    expect(cambiado.h.etag).not.toBe(plano.h.etag);
    expect(cambiado.cuerpo.toString()).toBe(GRANDE + '// otra\n');
  });

  // A name that changes with its content can be kept for a year (31,536,000 seconds) without
  // asking again. The other addresses keep their name when the content changes, so the browser
  // must check each time.
  it.each([
    ['/lote-ABCD2345.js', 'public, max-age=31536000, immutable'],
    ['/grande.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (ruta, cache) => {
    expect((await crudo(ruta)).h['cache-control']).toBe(cache);
  });
});

describe('office addresses', () => {
  it('serves the version feed the office published in the data folder, never from a cache', async () => {
    // Must come before publishing: it shows that the feed is missing until the command below
    // writes it.
    expect((await get('/descargas/version.json')).status).toBe(404);
    // The command runs in this process on the server's own data folder, with its output discarded.
    // The running server has to pick up the result without a restart.
    await ejecutar(['version', 'publicar', String(VERSION.code + 1), '9.9.9', '--datos', s.datos], () => {});
    const r = await get('/descargas/version.json');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.json()).toEqual({ code: VERSION.code + 1, nombre: '9.9.9' });
    // This server has no certificate set, so the address falls through to the not-found page.
    expect((await get('/descargas/zarcel.crt')).status).toBe(404);
  });

  it('answers a Spanish page while there is no Android package, and the package once it is there', async () => {
    const falta = await get('/descargas/Zarcel.apk');
    expect(falta.status).toBe(404);
    expect(falta.headers.get('content-type')).toContain('text/html');
    expect(await falta.text()).toContain('Aplicación no disponible');
    // Written while the server runs: descargas looks at the file on each request, so the same
    // address changes from 404 to the package.
    writeFileSync(join(s.datos, 'Zarcel.apk'), 'PK');
    const hay = await get('/descargas/Zarcel.apk');
    expect(hay.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await hay.text()).toBe('PK');
    // The file exists in the data folder, but descargas answers only for its fixed names.
    expect((await get('/descargas/secreto.txt')).status).toBe(404);
  });
});

describe('headers', () => {
  // The rows take different ways through the handler: a page, a missing file, the feed, an unknown
  // download and an account address asked with GET. The headers must be on refusals as well.
  it.each(['/', '/nada.js', '/descargas/version.json', '/descargas/nada', '/api/cuentas/nada'])(
    '%s is sent with the content policy, no sniffing and no framing',
    async (ruta) => {
      const r = await get(ruta);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      // The semicolon matters: it shows that 'self' is the last source, so nothing such as
      // 'unsafe-inline' follows it.
      expect(r.headers.get('content-security-policy')).toContain("script-src 'self';");
    },
  );

  it('keeps the public sheet page on its own stricter policy', async () => {
    const r = await get('/hoja/?c=abc');
    // The handler has already set the common policy by then, so the page's own must replace it.
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves source maps only when the setting asks for them', async () => {
    expect((await get('/app.js.map')).status).toBe(404);
    // A second server on the same root, so that the setting is the only difference from the 404
    // above.
    const con = await servidorPrueba({ publico, mapasFuente: true });
    try {
      expect((await fetch(con.url + '/app.js.map')).status).toBe(200);
    } finally {
      await con.acabar();
    }
  });

  it('lets the app reach its outside services, and the hosted backend only when chosen', () => {
    const base = {
      firebaseConfig: { authDomain: 'zarcel.example.com' },
      URL_PANEL: 'https://panel.example.com/oficina/',
      HOSTS: {
        estilosMapa: 'https://mapas.example.com/estilos',
        rutas: 'https://rutas.example.com',
        mapas: 'https://x.example.com',
      },
    };
    // Takes the sources between `connect-src` and the next semicolon as a list.
    const conexiones = (p: string) => /connect-src ([^;]*)/.exec(p)![1].split(' ');
    expect(conexiones(politicaApp({ ...base, BACKEND: 'local' }))).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://mapas.example.com',
      'https://rutas.example.com',
      'https://panel.example.com',
    ]);
    // Here only these two have to be present; other sources and their order are left open.
    expect(conexiones(politicaApp({ ...base, BACKEND: 'firebase' }))).toEqual(
      expect.arrayContaining(['https://firestore.googleapis.com', 'https://zarcel.example.com']),
    );
    expect(politicaApp({ ...base, BACKEND: 'local' })).toMatch(/worker-src 'self' blob:/);
  });
});

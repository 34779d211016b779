// HTTPS: the self-signed certificate of the data folder, the fleet's own certificate, and what each sends.
import { X509Certificate } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerAjustes } from './ajustes.js';
import { servidorPrueba, type ServidorDePrueba } from './prueba.js';
import { tlsAutofirmado } from './tls.js';
import { instruccionesTelefono } from './tls-aviso.js';

/** A GET that trusts exactly the given certificate. */
function get(
  url: string,
  ca: string,
): Promise<{ estado: number; h: Record<string, unknown>; cuerpo: string }> {
  // Resolves on any complete response, a 404 included, so callers check `estado` themselves; a
  // failed connection or handshake rejects. Passing `ca` replaces Node's default authorities
  // instead of adding to them.
  return new Promise((ok, mal) => {
    request(url, { ca }, (res) => {
      let cuerpo = '';
      res.on('data', (t) => (cuerpo += t));
      res.on('end', () => ok({ estado: res.statusCode ?? 0, h: res.headers, cuerpo }));
    })
      .on('error', mal)
      .end();
  });
}

describe('self-signed certificate', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await servidorPrueba({ https: true });
  });
  afterAll(() => s.acabar());

  it('serves HTTPS for the machine names, offers the certificate to phones and sends no HSTS', async () => {
    const tls = s.tls!;
    expect(s.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const x = new X509Certificate(tls.cert);
    expect(x.checkHost('localhost')).toBe('localhost');
    expect(x.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(tls.huella).toBe(x.fingerprint256);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    expect(statSync(`${s.datos}/tls/zarcel.key`).mode & 0o777).toBe(0o600);

    const r = await get(`${s.url}/`, tls.cert);
    expect(r.estado).toBe(200);
    // Under HSTS a browser offers no way past a certificate warning, and a phone's first visit
    // depends on accepting one.
    expect(r.h['strict-transport-security']).toBeUndefined();
    const c = await get(`${s.url}/descargas/zarcel.crt`, tls.cert);
    expect(c.cuerpo).toBe(readFileSync(tls.archivoCert, 'utf8'));
    // A PEM private key carries this word in its header line, so its absence shows that no key
    // travels with the certificate.
    expect(c.cuerpo).not.toContain('PRIVATE');
    await expect(get(`${s.url}/`, '')).rejects.toThrow();
  });

  it('is kept across starts, made again when it no longer covers the machine or is about to expire', async () => {
    const antes = s.tls!;
    const nombres = { dns: ['localhost'], ips: ['127.0.0.1'] };
    // The running server's certificate already covers these two names, as the test above checks,
    // so the same folder gives back the same fingerprint.
    const igual = await tlsAutofirmado(s.datos, nombres);
    expect([igual.creado, igual.huella]).toEqual([false, antes.huella]);
    const red = await tlsAutofirmado(s.datos, { dns: ['localhost'], ips: ['127.0.0.1', '10.9.8.7'] });
    expect(red.creado).toBe(true);
    expect(new X509Certificate(red.cert).checkIP('10.9.8.7')).toBe('10.9.8.7');
    // The third argument stands in for the current time, 396 days ahead. The names are still
    // covered, so only the date can force a new certificate here.
    const tarde = await tlsAutofirmado(s.datos, nombres, Date.now() + 396 * 24 * 3600 * 1000);
    expect(tarde.creado).toBe(true);
  });

  it('prints the fingerprint and how to trust it, never the key', () => {
    const lineas: string[] = [];
    // A host other than loopback takes the branch that lists addresses.
    instruccionesTelefono(s.tls!, 8443, '0.0.0.0', (t) => lineas.push(t));
    const texto = lineas.join('\n');
    expect(texto).toContain(s.tls!.huella);
    expect(texto).toContain('/descargas/zarcel.crt');
    expect(texto).not.toContain('PRIVATE');
  });
});

describe("the fleet's own certificate", () => {
  let propio: ServidorDePrueba;
  let cert: string;
  // The files are copied before the first server ends, so the second does not depend on what
  // `acabar` does to that data folder.
  beforeAll(async () => {
    // A certificate made elsewhere, here by the same generator into a scratch folder.
    const hecho = await servidorPrueba({ https: true });
    cert = hecho.tls!.cert;
    const dir = `${hecho.datos}-propio`;
    const { cpSync } = await import('node:fs');
    cpSync(`${hecho.datos}/tls`, dir, { recursive: true });
    await hecho.acabar();
    propio = await servidorPrueba({
      certificado: `${dir}/zarcel.crt`,
      clave: `${dir}/zarcel.key`,
      https: true,
    });
  });
  afterAll(() => propio.acabar());

  it('sends HSTS and does not offer the certificate for download', async () => {
    // Trusting only `cert` makes this request also prove which certificate is served: with a
    // different self-signed one the handshake would fail.
    const r = await get(`${propio.url}/`, cert);
    // The age is in seconds: 365 days of 86400.
    expect(r.h['strict-transport-security']).toBe('max-age=31536000');
    expect((await get(`${propio.url}/descargas/zarcel.crt`, cert)).estado).toBe(404);
  });

  it.each([
    [{ ZARCEL_CERTIFICADO: 'a.crt' }, 'van juntos'],
    [{ ZARCEL_CLAVE: 'a.key' }, 'van juntos'],
  ])('refuses half a setting %o', (env, error) => {
    // `leerAjustes` must throw inside the arrow function for `toThrow` to catch it; the string
    // only has to appear somewhere in the message.
    expect(() => leerAjustes(env)).toThrow(error);
  });

  it('names the setting whose file cannot be read', async () => {
    // Neither file exists, so the start has to reject, and the message must name the certificate's
    // setting.
    await expect(servidorPrueba({ certificado: '/nada.crt', clave: '/nada.key' })).rejects.toThrow(
      'ZARCEL_CERTIFICADO',
    );
  });
});

// The server's certificate: the fleet's own (ZARCEL_CERTIFICADO + ZARCEL_CLAVE) or, for a fleet without one,
// a self-signed certificate kept in the data folder for this machine's names and addresses.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Tls {
  cert: string;
  key: string;
  /** True for the generated certificate: phones must be told to trust it, and no HSTS is sent. */
  autofirmado: boolean;
  /** SHA-256 fingerprint, as phones show it ("AB:CD:…"). */
  huella: string;
  /** Path of the certificate file (the public part only). */
  archivoCert: string;
}

export const CARPETA_TLS = 'tls';
export const ARCHIVO_CERT = 'zarcel.crt';
export const ARCHIVO_CLAVE = 'zarcel.key';
/** A new self-signed certificate lasts this long; phones refuse much longer ones. */
const DIAS_VALIDEZ = 397;
/** Renewed this long before it expires, so a running fleet never meets an expired one. */
const MARGEN_RENOVAR_MS = 7 * 24 * 3600 * 1000;

/** This machine's names and addresses, the loopback ones included. */
export function nombresDeEstaMaquina(): { dns: string[]; ips: string[] } {
  const h = hostname();
  const dns = [...new Set(['localhost', h, ...(h.includes('.') ? [] : [`${h}.local`])])];
  const ips = new Set(['127.0.0.1', '::1']);
  for (const lista of Object.values(networkInterfaces()))
    for (const i of lista ?? []) if (!i.address.startsWith('fe80')) ips.add(i.address);
  return { dns, ips: [...ips] };
}

function leer(archivo: string, ajuste: string): string {
  try {
    return readFileSync(archivo, 'utf8');
  } catch (e) {
    throw new Error(`No se puede leer ${ajuste} (${archivo}): ${(e as Error).message}`, { cause: e });
  }
}

/** The fleet's own certificate and key files. */
export function tlsPropio(certificado: string, clave: string): Tls {
  const cert = leer(certificado, 'ZARCEL_CERTIFICADO');
  const key = leer(clave, 'ZARCEL_CLAVE');
  let x: X509Certificate;
  try {
    x = new X509Certificate(cert);
  } catch (e) {
    throw new Error(`ZARCEL_CERTIFICADO no es un certificado PEM: ${certificado}`, { cause: e });
  }
  return { cert, key, autofirmado: false, huella: x.fingerprint256, archivoCert: certificado };
}

function sirve(cert: string, nombres: { dns: string[]; ips: string[] }, ahora: number): boolean {
  try {
    const x = new X509Certificate(cert);
    if (Date.parse(x.validTo) - ahora < MARGEN_RENOVAR_MS) return false;
    return (
      nombres.dns.every((n) => x.checkHost(n, { subject: 'never' }) !== undefined) &&
      nombres.ips.every((ip) => x.checkIP(ip) !== undefined)
    );
  } catch {
    return false;
  }
}

/** Writes atomically; the key is readable by this user only. */
function escribir(archivo: string, texto: string, modo: number): void {
  const tmp = `${archivo}.${process.pid}.tmp`;
  writeFileSync(tmp, texto, { mode: modo });
  chmodSync(tmp, modo);
  renameSync(tmp, archivo);
}

/**
 * The self-signed certificate of the data folder, made again when missing, about to expire or no longer
 * covering every name and address of this machine (a new network address). `creado` says it is new.
 */
export async function tlsAutofirmado(
  datos: string,
  nombres = nombresDeEstaMaquina(),
  ahora = Date.now(),
): Promise<Tls & { creado: boolean }> {
  const carpeta = join(datos, CARPETA_TLS);
  const archivoCert = join(carpeta, ARCHIVO_CERT);
  const archivoClave = join(carpeta, ARCHIVO_CLAVE);
  if (existsSync(archivoCert) && existsSync(archivoClave)) {
    const cert = readFileSync(archivoCert, 'utf8');
    if (sirve(cert, nombres, ahora)) {
      chmodSync(archivoClave, 0o600);
      const key = readFileSync(archivoClave, 'utf8');
      const huella = new X509Certificate(cert).fingerprint256;
      return { cert, key, autofirmado: true, huella, archivoCert, creado: false };
    }
  }
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  const par = await generate([{ name: 'commonName', value: `Zarcel ${hostname()}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(ahora - 3600 * 1000),
    notAfterDate: new Date(ahora + DIAS_VALIDEZ * 24 * 3600 * 1000),
    extensions: [
      // A CA flag lets Android install it as a trusted certificate; it signs nothing else.
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...nombres.dns.map((value) => ({ type: 2 as const, value })),
          ...nombres.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  escribir(archivoClave, par.private, 0o600);
  escribir(archivoCert, par.cert, 0o644);
  const huella = new X509Certificate(par.cert).fingerprint256;
  return { cert: par.cert, key: par.private, autofirmado: true, huella, archivoCert, creado: true };
}

// Telephone, messaging and map links to outside services, whose hosts are deployment settings.
import { HOSTS } from '@config';

const SUSTITUTO = /[\uD800-\uDFFF]/;

/** Percent-encoding of RFC 3986; a broken surrogate becomes U+FFFD instead of throwing. */
export function codificar(texto: string): string {
  // Most texts hold no surrogate at all: looking is much cheaper than replacing.
  if (!SUSTITUTO.test(texto)) return encodeURIComponent(texto);
  return encodeURIComponent(
    // Pairs are kept; any surrogate left over is broken (no look-behind: older web views cannot parse it).
    texto.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD')),
  );
}

function soloMarcables(tel: unknown): string {
  return tel === null || tel === undefined ? '' : String(tel).replace(/[^\d+]/g, '');
}

/** Digits in international form without "+": "611 22 33 44" gives "34611223344". */
export function telefonoInternacional(tel: string | null | undefined): string {
  const t = soloMarcables(tel);
  if (t.startsWith('+')) return t.slice(1);
  if (t.startsWith('00')) return t.slice(2);
  // Nine digits from 6 to 9 is a Spanish number written without its prefix.
  if (/^[6-9]\d{8}$/.test(t)) return '34' + t;
  return t;
}

export function urlWhatsApp(tel: string | null | undefined, texto?: string | null): string {
  const base = `${HOSTS.whatsapp}/${telefonoInternacional(tel)}`;
  return texto ? `${base}?text=${codificar(String(texto))}` : base;
}

export function urlSMS(tel: string | null | undefined, texto?: string | null): string {
  const base = `sms:${soloMarcables(tel)}`;
  return texto ? `${base}?body=${codificar(String(texto))}` : base;
}

/** A map search for an address. */
export function urlMapa(dir: string | null | undefined): string {
  return `${HOSTS.mapas}/maps/search/?api=1&query=${codificar(dir === null || dir === undefined ? '' : String(dir))}`;
}

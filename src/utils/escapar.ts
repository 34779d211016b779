// Escaping of values placed into markup and attribute values.

const ENTIDADES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const ALGUNA = /[&<>"']/;
const TODAS = /[&<>"']/g;

/** Text safe to place in markup and in quoted attribute values; none gives the empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = String(v);
  // Most values hold none of them: looking is much cheaper than replacing.
  return ALGUNA.test(s) ? s.replace(TODAS, (c) => ENTIDADES[c]) : s;
}

// Money as the es-ES locale writes an amount in euros.

// min2: es-ES groups thousands only from five whole digits (1234,50 € but 12.345,00 €);
// negative: a value that rounds to zero is never shown as "-0,00 €".
const FORMATO = new Intl.NumberFormat('es-ES', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: 'min2',
  signDisplay: 'negative',
});

/** "1234,50 €" (no-break space before the sign) from a number or a numeric text; else the empty text. */
export function euros(n: unknown): string {
  let x: number;
  if (typeof n === 'number') x = n;
  else if (typeof n === 'string' && n.trim() !== '') x = Number(n.trim());
  else return '';
  return Number.isFinite(x) ? FORMATO.format(x) : '';
}

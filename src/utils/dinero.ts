// Money as the es-ES locale writes an amount in euros.
import { alUsar } from './perezoso.js';

// Only options every supported web view knows: an unknown value stops the whole module loading there.
// The es-ES locale itself groups thousands only from five whole digits (1234,50 € but 12.345,00 €).
const FORMATO = alUsar(
  () =>
    new Intl.NumberFormat('es-ES', {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }),
);

/** "1234,50 €" (no-break space before the sign) from a number or a numeric text; else the empty text. */
export function euros(n: unknown): string {
  let x: number;
  if (typeof n === 'number') x = n;
  else if (typeof n === 'string' && n.trim() !== '') x = Number(n.trim());
  else return '';
  if (!Number.isFinite(x)) return '';
  // A value that rounds to zero is never shown as "-0,00 €".
  return FORMATO().format(Math.round(x * 100) === 0 ? 0 : x);
}

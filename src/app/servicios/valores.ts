// How the service screens read a document's field: as text, and whether it is set at all.

/** A missing or null field reads as the empty text. */
export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Set: neither missing, null nor empty text (a 0 or false is set). */
export const lleno = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

// Shift records and odometer values.
import { B, type Perfil } from '../nucleo/index.js';

/** Updates `turnos`/{id}; a failure (an old or foreign shift) is only logged, and gives false. */
export async function escribirTurno(id: string, datos: Record<string, unknown>): Promise<boolean> {
  try {
    await B.updateDoc(B.doc(B.db, 'turnos', id), datos);
    return true;
  } catch (e) {
    console.warn('Zarcel: no se pudo actualizar el turno', id, (e as { code?: unknown })?.code ?? e);
    return false;
  }
}

/** The odometer as typed: a number, or null when empty (a number field gives empty text for anything else). */
export function kmDe(texto: unknown): number | null {
  const t = typeof texto === 'string' ? texto.trim() : '';
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The break under way as a break entry ending now, or none. */
export function descansoAbierto(p: Perfil | null, fin: string): { inicio: string; fin: string } | null {
  if (p?.estado !== 'descanso' || !p.descansoDesde) return null;
  return { inicio: String(p.descansoDesde), fin };
}

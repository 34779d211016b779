// The profile gate: only active drivers may use the app.

export const SIN_PERFIL = 'Tu cuenta no está dada de alta como conductor.';
export const OTRO_ROL = 'Esta app es solo para conductores. La oficina usa el panel web.';
export const DESACTIVADA = 'Tu cuenta está desactivada. Contacta con la oficina.';

/** Why the gate refuses this profile (none when it does not exist), or the empty text when it admits it. */
export function motivoRechazo(perfil: Record<string, unknown> | undefined): string {
  if (!perfil) return SIN_PERFIL;
  if (perfil.rol !== 'conductor') return OTRO_ROL;
  // Only a real true admits: a missing or malformed flag counts as deactivated.
  if (perfil.activo !== true) return DESACTIVADA;
  return '';
}

// Who may use the panel: an active profile with an office role (any role other than driver).

export const SIN_PERFIL = 'Esta cuenta no tiene perfil en la empresa. Pide acceso a un responsable.';
export const ES_CONDUCTOR =
  'Esta cuenta es de conductor: usa la app Zarcel. El panel es solo para la oficina.';
export const DESACTIVADA = 'Tu cuenta está desactivada.';

/** The refusal for this profile, or the empty text when it may use the panel. */
export function rechazoPanel(perfil: Record<string, unknown> | null | undefined): string {
  if (!perfil) return SIN_PERFIL;
  const rol = typeof perfil.rol === 'string' ? perfil.rol.trim() : '';
  if (rol === 'conductor') return ES_CONDUCTOR;
  if (rol === '') return SIN_PERFIL;
  if (perfil.activo === false) return DESACTIVADA;
  return '';
}

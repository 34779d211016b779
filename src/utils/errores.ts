// Error messages shown to the user, by the code the backend or its clients report.

/** auth/ codes come from accounts, bare codes from documents, functions/ from the office's server functions. */
export const ERRORES: Readonly<Record<string, string>> = Object.freeze({
  'auth/invalid-credential': 'Usuario o contraseña incorrectos',
  'auth/invalid-login-credentials': 'Usuario o contraseña incorrectos',
  'auth/wrong-password': 'Usuario o contraseña incorrectos',
  'auth/user-not-found': 'Usuario o contraseña incorrectos',
  'auth/invalid-email': 'El usuario o email no es válido',
  'auth/email-already-in-use': 'Ese usuario ya existe',
  'auth/weak-password': 'La contraseña debe tener al menos 6 caracteres',
  'auth/too-many-requests': 'Demasiados intentos. Espera unos minutos',
  'auth/user-disabled': 'Tu cuenta está desactivada. Contacta con la oficina.',
  'auth/network-request-failed': 'Sin conexión a internet',
  'permission-denied': 'No tienes permiso para esta acción',
  unavailable: 'Sin conexión con el servidor',
  'functions/not-found': 'La función no está desplegada (ver README: Cloud Functions)',
  'functions/internal': 'La función no está desplegada o ha fallado (ver README: Cloud Functions)',
});

/** Logs the error and gives the text to show: the table's message, else its own, else "Error inesperado". */
export function msgError(err: unknown): string {
  console.error(err);
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  if (typeof e.code === 'string' && Object.hasOwn(ERRORES, e.code)) return ERRORES[e.code];
  if (typeof e.message === 'string' && e.message !== '') return e.message;
  return 'Error inesperado';
}

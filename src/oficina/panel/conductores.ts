// The drivers: their state, vehicle and shift; creating accounts, passwords, deactivating and their state.
import {
  avisoCaducidad,
  confirmar,
  esc,
  fmtFechaHora,
  formulario,
  htmlBadge,
  msgError,
  tablaHTML,
  toast,
} from '@utils';
import type { Columna, Valores } from '@utils';
import { B, P, type Doc } from './estado.js';
import { estadoConductor } from './flota/tabla.js';
import { emailDe } from './sesion.js';

/**
 * Shown above the table and in the account form when the backend offers no `adminCuentas`.
 */
const SIN_CUENTAS =
  'Con este backend las cuentas se crean y desactivan en su consola (o con funciones de servidor): aquí solo se gestiona el perfil.';

/**
 * Missing parts count as empty, so a driver without surname gives 'Ana' with no trailing space,
 * and one with neither gives an empty string.
 */
const nombre = (c: Doc) => `${c.nombre ?? ''} ${c.apellidos ?? ''}`.trim();

/**
 * The cells return HTML, so text taken from the profile goes through esc before it is joined to
 * the markup.
 */
const COLUMNAS: Columna<Doc>[] = [
  {
    t: 'Conductor',
    v: (c) => `<strong>${esc(nombre(c) || '-')}</strong><div class="muted">${esc(c.usuario ?? '')}</div>`,
  },
  { t: 'DNI', v: (c) => esc(c.dni || '-') },
  {
    t: 'Estado',
    // Only an explicit true counts as active: a profile without `activo` is shown as deactivated,
    // whatever its `estado` says.
    v: (c) => (c.activo === true ? estadoConductor(c.estado) : htmlBadge('Desactivado', 'rojo')),
  },
  { t: 'Vehículo', v: (c) => esc(c.vehiculoMatricula || '-') },
  {
    t: 'Turno',
    // Three cases: on shift shows when it began, off shift shows when the last one ended, and a
    // driver with no recorded end gets a dash.
    v: (c) =>
      c.turnoActual
        ? `Desde ${esc(fmtFechaHora(c.ultimaConexion))}`
        : c.ultimaDesconexion
          ? `<span class="muted">Último fin ${esc(fmtFechaHora(c.ultimaDesconexion))}</span>`
          : '<span class="muted">-</span>',
  },
  { t: 'Carné hasta', v: (c) => avisoCaducidad(c.carnetCaduca) },
  {
    t: '',
    clase: 'c-acciones',
    // The data-accion values are the keys of ACCIONES_CONDUCTORES, and data-id is what its
    // handlers use to find the driver again. Both sides must change together.
    v: (c) =>
      '<div class="acciones-fila">' +
      `<button class="btn btn-sec btn-peq" data-accion="editar-conductor" data-id="${esc(c.id)}">Editar</button>` +
      `<button class="btn btn-sec btn-peq" data-accion="cuenta-conductor" data-id="${esc(c.id)}">Cuenta</button>` +
      '</div>',
  },
];

export function htmlConductores(): string {
  // Without account administration the notice appears and the button for a new driver is disabled,
  // while editing profiles stays available.
  const aviso = B.adminCuentas ? '' : `<p class="nota-aviso">${esc(SIN_CUENTAS)}</p>`;
  return (
    `<section><h1>Conductores</h1>${aviso}<div class="barra"><span class="hueco"></span>` +
    `<button class="btn btn-pri" data-accion="nuevo-conductor"${B.adminCuentas ? '' : ' disabled'}>Nuevo conductor</button></div>` +
    `${tablaHTML(COLUMNAS, P.conductores, 'No hay conductores')}</section>`
  );
}

/**
 * The fields shared by the create and edit forms. Their names are the field names stored in the
 * profile document, so renaming one changes what is written.
 */
const PERFIL = [
  { name: 'nombre', label: 'Nombre', required: true },
  { name: 'apellidos', label: 'Apellidos' },
  { name: 'dni', label: 'DNI' },
  { type: 'date', name: 'carnetCaduca', label: 'Carné de conducir hasta' },
];

function nuevoConductor(): void {
  formulario({
    titulo: 'Nuevo conductor',
    ancho: '640px',
    textoGuardar: 'Crear conductor',
    campos: [
      {
        name: 'usuario',
        label: 'Usuario',
        required: true,
        ayuda: 'Con él entra en la app; sin espacios.',
        autocomplete: 'off',
      },
      {
        type: 'password',
        name: 'password',
        label: 'Contraseña',
        required: true,
        autocomplete: 'new-password',
      },
      ...PERFIL,
    ],
    onGuardar: async (v: Valores) => {
      const usuario = String(v.usuario).toLowerCase();
      // Checked before the account is created, so a name with a space leaves nothing on the
      // server.
      if (/\s/.test(usuario)) {
        toast('El usuario no puede llevar espacios', 'aviso');
        return false;
      }
      // The account comes first because its uid becomes the id of the profile. The non-null
      // assertion relies on the button being disabled when there is no `adminCuentas`.
      const uid = await B.adminCuentas!.crear(emailDe(usuario), String(v.password));
      // The password is taken out here so that it never reaches the profile document.
      const { password: _p, ...perfil } = v;
      // The fixed fields come after the spread, so the lowercased user name replaces the one typed
      // in the form.
      await B.setDoc(B.doc(B.db, 'usuarios', uid), { ...perfil, usuario, rol: 'conductor', activo: true });
      toast(`Conductor ${usuario} creado`);
    },
  });
}

function editarConductor(c: Doc): void {
  formulario({
    titulo: `Conductor ${nombre(c)}`,
    ancho: '640px',
    valores: c,
    campos: [
      ...PERFIL,
      {
        type: 'select',
        name: 'estado',
        label: 'Estado',
        options: [
          { v: 'desconectado', t: 'Desconectado' },
          { v: 'conectado', t: 'Conectado' },
          { v: 'descanso', t: 'En descanso' },
        ],
        ayuda: 'La app del conductor cambia al instante.',
      },
    ],
    onGuardar: async (v) => {
      // Updates the driver's existing profile with the form's values; `activo` and the user name
      // are not among these fields and are changed from the account form.
      await B.updateDoc(B.doc(B.db, 'usuarios', c.id), v);
      toast('Conductor guardado');
    },
  });
}

/** Password and (de)activation: the account on the server and the profile's `activo`, together. */
function cuentaConductor(c: Doc): void {
  // Both are read when the form opens. `activo` decides the button's label and which way it
  // switches, so the form is closed after a successful change.
  const admin = B.adminCuentas;
  const activo = c.activo === true;
  const f = formulario({
    titulo: `Cuenta de ${nombre(c)}`,
    ancho: '520px',
    textoGuardar: 'Cambiar contraseña',
    valores: { usuario: c.usuario ?? '' },
    campos: [
      { name: 'usuario', label: 'Usuario', required: true, col: 'full', disabled: Boolean(c.usuario) },
      { type: 'password', name: 'password', label: 'Contraseña nueva', required: true, col: 'full' },
      ...(admin ? [] : [{ type: 'nota', label: SIN_CUENTAS }]),
    ],
    extra:
      `<div class="form-nota"><button type="button" class="btn ${activo ? 'btn-peligro' : 'btn-sec'}" data-activar>` +
      `${activo ? 'Desactivar la cuenta' : 'Reactivar la cuenta'}</button></div>`,
    onGuardar: async (v) => {
      if (!admin) {
        toast(SIN_CUENTAS, 'aviso');
        return false;
      }
      await admin.cambiar(emailDe(String(v.usuario)), { password: String(v.password) });
      // Runs after the password change has succeeded, so a name the server refused is not saved in
      // the profile.
      await guardarUsuario(c, String(v.usuario));
      toast('Contraseña cambiada');
    },
  });
  // Without account administration a password cannot be changed, so this button is disabled;
  // onGuardar makes the same check itself.
  if (!admin) f.botones[1].disabled = true;
  f.el.querySelector('[data-activar]')!.addEventListener('click', () => {
    // The name in the form is preferred, then the stored one. If both are missing the result is an
    // empty string, which activar refuses when an account has to be changed.
    const usuario = String(f.leer().usuario || c.usuario || '');
    // activar gives false when the office cancels or a call fails, and the form then stays open.
    void activar(c, !activo, usuario).then((ok) => ok && f.cerrar());
  });
}

async function guardarUsuario(c: Doc, usuario: string): Promise<void> {
  // Fills in the name only for a profile that has none, and never replaces one. The lowercase form
  // matches what nuevoConductor stores.
  if (!c.usuario) await B.updateDoc(B.doc(B.db, 'usuarios', c.id), { usuario: usuario.toLowerCase() });
}

/**
 * Gives true only when every step went through. The question comes first, so nothing is written
 * before the office confirms.
 */
async function activar(c: Doc, si: boolean, usuario: string): Promise<boolean> {
  const texto = si
    ? `¿Reactivar la cuenta de ${nombre(c)}? Podrá volver a entrar en la app.`
    : `¿Desactivar la cuenta de ${nombre(c)}? Su app se cierra al momento y no podrá volver a entrar.`;
  if (!(await confirmar(texto, { texto: si ? 'Reactivar' : 'Desactivar', peligro: !si }))) return false;
  // A user name is needed only to reach the server account. Without `adminCuentas` just the
  // profile changes, so an empty name is accepted.
  if (B.adminCuentas && !usuario) {
    toast('Indica el usuario de la cuenta', 'aviso');
    return false;
  }
  try {
    // The profile first: the app shows the driver why before the server ends the session.
    await B.updateDoc(B.doc(B.db, 'usuarios', c.id), { activo: si });
    if (B.adminCuentas) {
      // The two flags are opposites: deactivating passes si as false, which writes activo false
      // above and sends desactivada true here.
      await B.adminCuentas.cambiar(emailDe(usuario), { desactivada: !si });
      await guardarUsuario(c, usuario);
    }
    toast(si ? 'Cuenta reactivada' : 'Cuenta desactivada');
    return true;
  } catch (e) {
    // Covers the profile and the account calls alike. The error is shown and turned into false, so
    // the click handler has no rejection to deal with.
    toast(msgError(e), 'error');
    return false;
  }
}

/**
 * Looks the driver up at the moment of the click, so the form opens with the current entry of the
 * list. A driver no longer there gives undefined, and the actions below then do nothing.
 */
const buscar = (id?: string) => P.conductores.find((c) => c.id === id);

export const ACCIONES_CONDUCTORES: Record<string, (b: HTMLElement) => void> = {
  'nuevo-conductor': () => nuevoConductor(),
  'editar-conductor': (b) => {
    const c = buscar(b.dataset.id);
    if (c) editarConductor(c);
  },
  'cuenta-conductor': (b) => {
    const c = buscar(b.dataset.id);
    if (c) cuentaConductor(c);
  },
};

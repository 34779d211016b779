// The login screen and the unconfigured screen, both on the dark login backdrop.
import { esc, msgError } from '@utils';
import { backendListo } from '../nucleo/backend.js';
import { E, emailDe } from '../nucleo/estado.js';
import { pintar, SPINNER } from './pintar.js';
import { raiz } from './raiz.js';
import { ponerRaiz } from './parche.js';

/** Where the configuration module sits inside the packaged app's web root. */
export const RUTA_CONFIG = 'modules/firebase-config.js';

/** The user name of a failed attempt, so that the driver need not type it again; a sign-in forgets it. */
let usuarioEscrito = '';

function logo(lema: string): string {
  const debajo = lema ? `<p>${lema}</p>` : '';
  return `<div class="login-logo"><img src="img/icono-192.png" alt="" width="96" height="96"><h1>Zarcel</h1>${debajo}</div>`;
}

export function pintarLogin(): void {
  ponerRaiz(
    `<div class="login">${logo('Accede con el usuario que te ha dado la empresa')}` +
      '<form class="login-form" id="login-form" autocomplete="on">' +
      `<p class="login-error" role="alert">${esc(E.errorLogin)}</p>` +
      '<label class="campo"><span>Usuario</span><input id="login-usuario" name="usuario" type="text" ' +
      `autocapitalize="none" autocorrect="off" spellcheck="false" autocomplete="username" required value="${esc(usuarioEscrito)}"></label>` +
      '<label class="campo"><span>Contraseña</span><input id="login-password" name="password" type="password" ' +
      'autocomplete="current-password" required></label>' +
      '<button type="submit" class="btn btn-pri btn-bloque">Iniciar sesión</button>' +
      '</form></div>',
  );
  const form = raiz.querySelector<HTMLFormElement>('#login-form')!;
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const usuario = (form.elements.namedItem('usuario') as HTMLInputElement).value;
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    if (!usuario || !password) return;
    const boton = form.querySelector<HTMLButtonElement>('button[type=submit]')!;
    boton.disabled = true;
    boton.textContent = 'Entrando...';
    usuarioEscrito = usuario;
    void entrar(usuario, password);
  });
}

/** The form's action: the outcome shows through the sign-in handler, or in `errorLogin`. */
export async function entrar(usuario: string, password: string): Promise<void> {
  E.errorLogin = '';
  try {
    // The login shows while the backend is still opening; a tap that quick waits for it.
    const B = await backendListo;
    await B.signInWithEmailAndPassword(B.auth, emailDe(usuario), password);
    // On a shared phone the next driver must not find it.
    usuarioEscrito = '';
  } catch (e) {
    E.errorLogin = msgError(e);
    pintar();
  }
}

export const SIN_ARRANCAR = 'No se ha podido iniciar la app';

/** The start failed before anything could be shown: why, and a button that runs the start again. */
export function pintarSinArrancar(motivo: string, reintentar: () => void): void {
  raiz.innerHTML =
    `<div class="login">${logo('')}<div class="login-form sin-config" role="alert">` +
    `<p><strong>${esc(SIN_ARRANCAR)}</strong></p><p>${esc(motivo)}</p>` +
    '<button type="button" class="btn btn-pri btn-bloque" id="reintentar">Reintentar</button>' +
    '</div></div>';
  raiz.querySelector('#reintentar')!.addEventListener('click', () => {
    raiz.innerHTML = SPINNER;
    reintentar();
  });
}

export function pintarSinConfigurar(): void {
  ponerRaiz(
    `<div class="login">${logo('')}<div class="login-form sin-config">` +
      '<p><strong>Falta configurar Firebase</strong></p>' +
      `<p>Pega la configuración del proyecto en <code>${RUTA_CONFIG}</code> y vuelve a generar la app (ver README).</p>` +
      '</div></div>',
  );
}

// The hint that explains how to add the web app to the home screen of an iPhone or iPad.
export const CLAVE_AVISO_IOS = 'avisoIOS';
export const ID_AVISO_IOS = 'aviso-ios';

/** What the web view says about the device (passed in so that any device can be tried). */
export interface Dispositivo {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  /** Safari's own home-screen flag. */
  standalone?: boolean;
  /** The "standalone" display mode is in force. */
  pantallaCompleta: boolean;
}

export function esIOS(d: Dispositivo): boolean {
  // An iPad presents itself as a desktop computer, except for its touch points.
  return /iphone|ipad|ipod/i.test(d.userAgent) || (d.platform === 'MacIntel' && d.maxTouchPoints > 1);
}

export const instalada = (d: Dispositivo): boolean => d.standalone === true || d.pantallaCompleta;

function visto(): boolean {
  try {
    return localStorage.getItem(CLAVE_AVISO_IOS) === '1';
  } catch {
    return false;
  }
}

export function dispositivoActual(): Dispositivo {
  const n = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: n.userAgent,
    platform: n.platform,
    maxTouchPoints: n.maxTouchPoints ?? 0,
    standalone: n.standalone,
    pantallaCompleta: globalThis.matchMedia?.('(display-mode: standalone)').matches === true,
  };
}

export const debeAvisarIOS = (d: Dispositivo, yaVisto: boolean): boolean =>
  esIOS(d) && !instalada(d) && !yaVisto;

export function avisoInstalarIOS(d: Dispositivo = dispositivoActual()): void {
  if (!debeAvisarIOS(d, visto()) || document.getElementById(ID_AVISO_IOS)) return;
  const panel = document.createElement('div');
  panel.id = ID_AVISO_IOS;
  panel.className = 'aviso-ios';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'Instala la app en tu iPhone');
  panel.innerHTML =
    '<strong class="aviso-ios-titulo">Instala la app en tu iPhone</strong><ol>' +
    '<li>Pulsa el botón <b>Compartir</b> de Safari (el cuadrado con la flecha hacia arriba).</li>' +
    '<li>Elige <b>Añadir a pantalla de inicio</b> y pulsa <b>Añadir</b>.</li>' +
    '<li>Abre <b>Zarcel</b> desde el icono nuevo.</li></ol>' +
    '<button type="button" class="btn btn-pri">Entendido</button>';
  panel.querySelector('button')!.addEventListener('click', () => {
    panel.remove();
    try {
      localStorage.setItem(CLAVE_AVISO_IOS, '1');
    } catch {}
  });
  document.body.appendChild(panel);
}

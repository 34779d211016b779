// The offline banner: shown while the web view reports no network; writes meanwhile are queued by the backend.
// While it shows, the page's top-anchored controls move below it (the `--alto-banner` of the root).

let medido = false;

/** Keeps `--alto-banner` equal to the banner's height, which changes with the width (a turned phone). */
function medir(banner: HTMLElement): void {
  if (medido || typeof ResizeObserver === 'undefined') return;
  medido = true;
  new ResizeObserver(() => {
    if (banner.offsetHeight)
      document.documentElement.style.setProperty('--alto-banner', `${banner.offsetHeight}px`);
  }).observe(banner);
}

export function actualizarBannerRed(): void {
  const banner = document.getElementById('sin-red');
  if (!banner) return;
  banner.classList.toggle('oculto', navigator.onLine);
  if (!navigator.onLine) {
    document.documentElement.style.setProperty('--alto-banner', `${banner.offsetHeight}px`);
    medir(banner);
  }
  document.documentElement.classList.toggle('sin-red', !navigator.onLine);
}

export function vigilarRed(alCambiar?: (enRed: boolean) => void): void {
  const cambio = () => {
    actualizarBannerRed();
    alCambiar?.(navigator.onLine);
  };
  window.addEventListener('online', cambio);
  window.addEventListener('offline', cambio);
  actualizarBannerRed();
}

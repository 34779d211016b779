// The offline banner: shown while the web view reports no network; writes meanwhile are queued by the backend.
export function actualizarBannerRed(): void {
  document.getElementById('sin-red')?.classList.toggle('oculto', navigator.onLine);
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

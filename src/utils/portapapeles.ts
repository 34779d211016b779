// Copying text to the system clipboard, with the older copy command where the clipboard is refused.

/** True when the text reached the clipboard. */
export async function copiarTexto(t: string): Promise<boolean> {
  const texto = t === null || t === undefined ? '' : String(t);
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    // Refused (no permission, page not focused) or absent (insecure origin, old web view).
  }
  return copiarConComando(texto);
}

function copiarConComando(texto: string): boolean {
  const previo = document.activeElement;
  const area = document.createElement('textarea');
  area.value = texto;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  (document.body ?? document.documentElement).appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    // Selecting the text area took the focus; give it back to the field the user was in.
    if (previo instanceof HTMLElement && previo !== document.body) previo.focus({ preventScroll: true });
  }
}

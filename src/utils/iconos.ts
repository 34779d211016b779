// Icons drawn inline in the markup, shared by the app's headers and the sections'.

/** Three bars, for the button that opens the side menu. */
export const ICONO_MENU =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';

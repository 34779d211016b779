// The sheet's own style, added to the page once: the same rules draw it in print and on the public page.
import { ESTILO_HOJA } from '@utils';

const ID = 'estilo-hoja';

export function ponerEstiloHoja(): void {
  if (document.getElementById(ID)) return;
  const st = document.createElement('style');
  st.id = ID;
  st.textContent = ESTILO_HOJA;
  document.head.append(st);
}

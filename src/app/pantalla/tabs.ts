// Sticky tabs: the header's height, published for the bars that stick below it.
import { raiz } from './raiz.js';

export function ajustarTabs(): void {
  const cab = raiz.querySelector<HTMLElement>('.cab');
  if (!cab) return;
  document.documentElement.style.setProperty('--alto-cab', `${cab.offsetHeight}px`);
}

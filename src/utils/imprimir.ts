// Printing route sheets: one window holding every sheet, each on its own printed page.
import { toast } from './avisos.js';
import { esc } from './escapar.js';
import { htmlHojaRuta } from './hoja.js';
import { CSS_HOJA } from './hoja-estilo.js';

type Registro = Readonly<Record<string, unknown>>;

/** The whole printable page; `urlDe` gives the public address of a sheet token, for its QR code. */
export function paginaHojas(
  servicios: readonly Registro[],
  empresa: Registro = {},
  urlDe?: (token: string) => string,
): string {
  const hojas = servicios.map((s) => {
    const token = typeof s.hojaToken === 'string' ? s.hojaToken : '';
    return htmlHojaRuta(s, empresa, urlDe && token ? { urlQR: urlDe(token) } : {});
  });
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    `<title>${esc('Hojas de ruta')}</title><style>${CSS_HOJA}</style></head>` +
    `<body>${hojas.join('')}</body></html>`
  );
}

/** Opens the sheets of `servicios` in a new window and its print dialog once loaded. */
export function imprimirHojas(
  servicios: readonly Registro[],
  empresa: Registro = {},
  urlDe?: (token: string) => string,
): void {
  const w = window.open('', '_blank');
  if (!w) {
    toast('Permite las ventanas emergentes para imprimir', 'error');
    return;
  }
  w.document.open();
  w.document.write(paginaHojas(servicios, empresa, urlDe));
  w.document.close();
  // Written from here rather than as a script in the page, so a strict content policy does not stop it.
  const imprimir = () => w.print();
  if (w.document.readyState === 'complete') setTimeout(imprimir, 0);
  else w.addEventListener('load', imprimir, { once: true });
}

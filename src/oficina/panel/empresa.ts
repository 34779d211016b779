// The company settings: name, tax number, phones, the waiting time, the register gate and the zones.
import {
  esc,
  formulario,
  leerZonas,
  tablaHTML,
  toast,
  zonasTexto,
  type Columna,
  type Formulario,
} from '@utils';
import type { Zona } from '@utils';
import { B, P } from './estado.js';
import { mapaZonas } from './zonas-mapa.js';

/**
 * Shared by the paragraph in the form and the lookup in verZonas.
 */
const ID_ZONAS = 'vista-zonas';

/**
 * Compares the non-blank lines with the zones leerZonas could read. With 5 such lines and 4 zones
 * it says '4 zonas leídas; 1 línea no se entiende y no cuenta'. Anything other than a string
 * counts as no text.
 */
function resumenZonas(texto: unknown): string {
  const leidas = leerZonas(typeof texto === 'string' ? texto : '');
  const lineas = typeof texto === 'string' ? texto.split(/\r?\n/).filter((l) => l.trim()).length : 0;
  const fuera = lineas - leidas.length;
  return (
    `${leidas.length} zonas leídas` +
    (fuera > 0
      ? `; ${fuera} ${fuera === 1 ? 'línea no se entiende' : 'líneas no se entienden'} y no cuenta${fuera === 1 ? '' : 'n'}`
      : '') +
    (leidas.length === 0 ? ': la app usará las zonas por defecto' : '')
  );
}

const COLUMNAS_ZONA: Columna<Zona & { id: string }>[] = [
  { t: 'Zona', v: (z) => `<strong>${esc(z.nombre)}</strong>` },
  { t: 'Latitud', clase: 'c-num', v: (z) => esc(z.lat) },
  { t: 'Longitud', clase: 'c-num', v: (z) => esc(z.lng) },
  { t: 'Radio', clase: 'c-num', v: (z) => `${esc(z.radio)} km` },
];

export function htmlEmpresa(): string {
  const e = P.empresa;
  // Any falsy value shows as a dash, so a field that is missing or empty still has its row.
  const fila = (t: string, v: unknown) => `<tr><th scope="row">${esc(t)}</th><td>${esc(v || '-')}</td></tr>`;
  const zonas = leerZonas(typeof e.zonas === 'string' ? e.zonas : '');
  // Without a single readable zone, the table shows the default list instead: zonasTexto() without
  // arguments gives it as text, and leerZonas parses that like any other. The heading says so.
  const propias = zonas.length > 0;
  return (
    '<section class="empresa"><h1>Empresa</h1><div class="barra"><span class="hueco"></span>' +
    '<button class="btn btn-pri" data-accion="editar-empresa">Editar datos</button></div>' +
    '<div class="tabla-caja"><table class="tabla ficha"><tbody>' +
    fila('Nombre', e.nombre) +
    fila('NIF', e.nif) +
    fila('Teléfono', e.telefono) +
    fila('Teléfono de guardia', e.telefonoGuardia) +
    fila(
      'Minutos de espera',
      typeof e.minutosEspera === 'number' && e.minutosEspera > 0 ? e.minutosEspera : '10 (por defecto)',
    ) +
    fila('Sin RVTC', e.bloquearSinRVTC === false ? 'Se puede iniciar' : 'No se puede iniciar') +
    '</tbody></table></div>' +
    `<h3>Zonas${propias ? '' : ' (por defecto)'}</h3>` +
    tablaHTML(
      COLUMNAS_ZONA,
      (propias ? zonas : leerZonas(zonasTexto())).map((z, i) => ({ ...z, id: String(i) })),
    ) +
    '</section>'
  );
}

function verZonas(f: Formulario, texto: unknown): void {
  const caja = f.el.querySelector(`#${ID_ZONAS}`);
  if (caja) caja.textContent = resumenZonas(texto);
}

function editarEmpresa(): void {
  const e = P.empresa;
  // The textarea starts from the parsed zones written back as text, not from the stored string
  // itself.
  const zonas = leerZonas(typeof e.zonas === 'string' ? e.zonas : '');
  // The spread of the stored settings comes first so that the two values after it win. A missing
  // bloquearSinRVTC ticks the box, the same reading htmlEmpresa gives it: just an explicit false
  // lets a service start.
  const f = formulario({
    titulo: 'Datos de la empresa',
    valores: {
      ...e,
      bloquearSinRVTC: e.bloquearSinRVTC !== false,
      zonas: zonasTexto(zonas),
    },
    campos: [
      { name: 'nombre', label: 'Nombre (titular de la autorización VTC)', required: true, col: 'full' },
      { name: 'nif', label: 'NIF' },
      { type: 'tel', name: 'telefono', label: 'Teléfono de la oficina' },
      {
        type: 'tel',
        name: 'telefonoGuardia',
        label: 'Teléfono de guardia',
        ayuda: 'Si lo hay, la app llama a este.',
      },
      { type: 'number', name: 'minutosEspera', label: 'Minutos de espera en la recogida', min: 1, step: 1 },
      {
        type: 'checkbox',
        name: 'bloquearSinRVTC',
        label: 'No dejar iniciar un servicio sin comunicar al RVTC',
        col: 'full',
      },
      {
        type: 'textarea',
        name: 'zonas',
        label: 'Zonas',
        rows: 10,
        col: 'full',
        ayuda: 'Una por línea: nombre; latitud; longitud; radio en km.',
      },
      { type: 'nota', html: `<p id="${ID_ZONAS}" class="muted" role="status"></p>` },
      { type: 'nota', html: '<div id="mapa-zonas" class="mapa-zonas"></div>' },
    ],
    onCambio: (n, v, form) => {
      if (n === 'zonas') verZonas(form, v.zonas);
    },
    onGuardar: async (v) => {
      // merge keeps fields of the document that the form does not send. The panel's copy in
      // P.empresa is not touched here; it changes when the settings feed delivers the new
      // snapshot.
      await B.setDoc(B.doc(B.db, 'config', 'empresa'), v, { merge: true });
      toast('Datos de la empresa guardados');
    },
  });
  // Read from the form at each call, so the summary and the map work on what is typed now, not on
  // the values the form opened with.
  const texto = () => String(f.leer().zonas ?? '');
  // Has to follow formulario(), because the map's box is one of the form's own notes and does not
  // exist before it.
  const redibujar = mapaZonas(f.el.querySelector<HTMLElement>('#mapa-zonas')!, texto());
  // The first summary, shown before anything is edited.
  verZonas(f, texto());
  // The input event fires at each edit of the text, so the count and the map follow the typing
  // without waiting for the field to lose focus.
  f.el.querySelector('textarea[name="zonas"]')?.addEventListener('input', () => {
    verZonas(f, texto());
    redibujar(texto());
  });
}

export const ACCIONES_EMPRESA: Record<string, (b: HTMLElement) => void> = {
  'editar-empresa': () => editarEmpresa(),
};

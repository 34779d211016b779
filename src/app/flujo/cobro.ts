// The payment dialog at the end of a service: whether and how to collect, and the payment record it gives.
import { esc, euros, formaPagoTexto } from '@utils';
import { ahoraISO, type Servicio } from '../nucleo/index.js';
import { dialogo } from '../pantalla/index.js';

/** The payment forms that the driver collects from the client. */
export const COBRA_CONDUCTOR: readonly string[] = Object.freeze(['Efectivo', 'Tarjeta', 'Bizum']);

/** The choices of "Cómo ha pagado el cliente", in their order. */
export const FORMAS_COBRO: readonly string[] = Object.freeze([
  'Efectivo',
  'Tarjeta',
  'Bizum',
  'En cuenta',
  'Transferencia',
  'Plataforma / intermediario',
]);

const TITULO_COBRA: Readonly<Record<string, string>> = Object.freeze({
  Efectivo: 'Cobra en efectivo',
  Tarjeta: 'Cobra con tarjeta (datáfono)',
  Bizum: 'Cobra por Bizum',
});

export interface Cobro {
  forma: string;
  prevista: string;
  importe: unknown;
  cobrado: boolean;
  fecha: string;
}

/** Green: collect; blue: do not collect; amber: nobody said. */
export interface AvisoCobro {
  color: 'verde' | 'azul' | 'ambar';
  titulo: string;
  grande: string;
  /** Empty when the notice has no small line. */
  linea: string;
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const conPrecio = (s: Servicio): boolean => s.precio !== undefined && s.precio !== null && s.precio !== '';

/** The expected form as shown and counted ("Factura mensual" reads "En cuenta"); empty when none. */
export function formaPrevista(s: Servicio): string {
  return formaPagoTexto(texto(s.formaPago));
}

export function avisoCobro(s: Servicio): AvisoCobro {
  const f = formaPrevista(s);
  const p = conPrecio(s) ? euros(s.precio) : '';
  if (COBRA_CONDUCTOR.includes(f))
    return { color: 'verde', titulo: TITULO_COBRA[f], grande: p || 'Importe sin indicar', linea: '' };
  if (f)
    return {
      color: 'azul',
      titulo: 'No cobres al cliente',
      grande: f,
      linea: 'Se factura a la empresa o a la plataforma.',
    };
  return {
    color: 'ambar',
    titulo: 'Forma de pago sin indicar',
    grande: p || '-',
    linea: 'Si no lo sabes, llama a la oficina antes de cobrar.',
  };
}

export function registroCobro(s: Servicio, forma: string, fecha: string = ahoraISO()): Cobro {
  return {
    forma,
    prevista: formaPrevista(s),
    importe: conPrecio(s) ? s.precio : null,
    cobrado: COBRA_CONDUCTOR.includes(forma),
    fecha,
  };
}

export function htmlCobro(s: Servicio): string {
  const a = avisoCobro(s);
  const f = formaPrevista(s);
  const elegida = FORMAS_COBRO.includes(f) ? f : 'Efectivo';
  const opciones = FORMAS_COBRO.map(
    (o) => `<option value="${esc(o)}"${o === elegida ? ' selected' : ''}>${esc(o)}</option>`,
  ).join('');
  return (
    `<div class="cobro-aviso cobro-${a.color}" role="note"><div class="cobro-titulo">${esc(a.titulo)}</div>` +
    `<div class="cobro-grande">${esc(a.grande)}</div>` +
    (a.linea ? `<div class="cobro-linea">${esc(a.linea)}</div>` : '') +
    '</div>' +
    `<label class="campo"><span>Cómo ha pagado el cliente</span><select name="forma">${opciones}</select></label>` +
    '<label class="campo"><span>Notas para la oficina (opcional)</span>' +
    `<textarea name="notas" rows="2">${esc(s.notasConductor)}</textarea></label>`
  );
}

/** The driver's notes and the payment record, or null when the dialog is cancelled. */
export async function dialogoCobro(s: Servicio): Promise<{ notas: string; cobro: Cobro } | null> {
  const cobra = COBRA_CONDUCTOR.includes(formaPrevista(s));
  const r = await dialogo({
    titulo: 'Finalizar servicio',
    html: htmlCobro(s),
    ok: cobra ? 'Cobrado y finalizar' : 'Finalizar servicio',
    clase: 'btn-verde fl-ok',
  });
  if (!r) return null;
  // Only the six choices are recorded: anything else in the field is not a way the client paid.
  const forma = typeof r.forma === 'string' && FORMAS_COBRO.includes(r.forma) ? r.forma : 'Efectivo';
  return { notas: typeof r.notas === 'string' ? r.notas : '', cobro: registroCobro(s, forma) };
}

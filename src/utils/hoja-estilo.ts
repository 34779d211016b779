// The look of the route sheet, one source for the app, the printed sheets and the public sheet page.
import { COLORES_BADGE } from './etiquetas.js';

const verde = COLORES_BADGE.verde;
const rojo = COLORES_BADGE.rojo;

/** The sheet's own rules, all under `.hoja-ruta`, so that a page can take them without changing anything else. */
export const ESTILO_HOJA = `
.hoja-ruta{box-sizing:border-box;background:#fff;color:#1b1d21;border:1px solid #dcd9d2;border-radius:14px;padding:16px 16px 14px;font:14px/1.4 system-ui,-apple-system,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;text-align:left}
.hoja-ruta *{box-sizing:border-box}
.hoja-ruta .hr-cab{display:flex;gap:12px;align-items:flex-start;justify-content:space-between;padding-bottom:12px;margin-bottom:4px;border-bottom:2px solid #14171c}
.hoja-ruta .hr-titulos{min-width:0}
.hoja-ruta .hr-titulo{margin:0;font-size:17px;font-weight:800;line-height:1.25;letter-spacing:-0.01em}
.hoja-ruta .hr-sub{margin:4px 0 0;color:#6b6f76;font-size:12.5px;overflow-wrap:break-word}
.hoja-ruta .hr-rvtc{flex:none;max-width:46%;padding:6px 9px;border:1.5px solid;border-radius:9px;font-size:11px;font-weight:800;line-height:1.3;text-align:center;overflow-wrap:anywhere}
.hoja-ruta .hr-rvtc-ok{color:${verde.texto};background:${verde.fondo};border-color:${verde.texto}}
.hoja-ruta .hr-rvtc-pendiente{color:${rojo.texto};background:${rojo.fondo};border-color:${rojo.texto}}
.hoja-ruta .hr-tabla{width:100%;border-collapse:collapse}
.hoja-ruta .hr-tabla th,.hoja-ruta .hr-tabla td{padding:8px 0;border-bottom:1px solid #ecebe7;vertical-align:top;text-align:left}
.hoja-ruta .hr-tabla tr:last-child th,.hoja-ruta .hr-tabla tr:last-child td{border-bottom:0}
.hoja-ruta .hr-tabla th{width:40%;padding-right:12px;color:#5d6168;font-size:12.5px;font-weight:600;line-height:1.35}
.hoja-ruta .hr-tabla td{font-weight:500;overflow-wrap:anywhere;white-space:pre-line}
.hoja-ruta .hr-vacio{color:#a3a6ab;font-weight:400}
.hoja-ruta .hr-qr{display:flex;gap:14px;align-items:center;margin-top:12px;padding:12px;border:1px solid #dcd9d2;border-radius:12px;background:#fff}
.hoja-ruta .hr-qr-img{flex:none;width:144px;height:144px;padding:6px;background:#fff}
.hoja-ruta .hr-qr-img svg{display:block;width:100%;height:100%}
.hoja-ruta .hr-qr-texto{display:flex;flex-direction:column;gap:4px;min-width:0;font-size:13px;line-height:1.35}
.hoja-ruta .hr-url{color:#6b6f76;font-size:11px;word-break:break-all}
.hoja-ruta .hr-pie{margin-top:12px;color:#6b6f76;font-size:11.5px;line-height:1.35}
`;

/**
 * The print style of a page of sheets: the sheet's rules, a plain page around them, and on paper one sheet per
 * page, without page margin or the sheet's frame, in its own colours.
 */
export const CSS_HOJA = `
body{margin:0;padding:16px;background:#f2f1ee;color:#1b1d21;-webkit-text-size-adjust:100%}
${ESTILO_HOJA.trim()}
.hoja-ruta{max-width:760px;margin:0 auto 16px}
@media print{
@page{margin:0}
body{padding:0;background:#fff}
.hoja-ruta{max-width:none;margin:0;padding:12mm;border:0;border-radius:0;break-after:page;page-break-after:always;-webkit-print-color-adjust:exact;print-color-adjust:exact}
}
`;

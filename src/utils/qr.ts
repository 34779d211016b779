// QR codes as scalable SVG, drawn by the QR generator the entry page loads as the global `qrcode`.

/** The part of the generator's factory that is used here (npm qrcode-generator). */
export interface GeneradorQR {
  (
    tipo: 0,
    correccion: 'M',
  ): {
    addData(datos: string): void;
    make(): void;
    createSvgTag(opciones: { cellSize: number; margin: number; scalable: boolean }): string;
  };
  /** How text becomes the bytes of a code; the generator reads it at each `addData`. */
  stringToBytes: (s: string) => number[];
}

const utf8 = (s: string): number[] => Array.from(new TextEncoder().encode(s));

function generadorGlobal(): GeneradorQR | null {
  const g = (globalThis as { qrcode?: unknown }).qrcode;
  return typeof g === 'function' ? (g as GeneradorQR) : null;
}

/**
 * SVG markup of the QR code of `texto` (UTF-8 bytes, smallest version, correction level M, cell 4, margin 2,
 * no fixed pixel size), or the empty text without a generator. `generador` defaults to the page's global.
 */
export function qrSVG(texto: string, generador: GeneradorQR | null = generadorGlobal()): string {
  if (!generador) return '';
  // The generator's own default keeps only the low byte of each character, which garbles "ñ".
  generador.stringToBytes = utf8;
  try {
    const qr = generador(0, 'M');
    qr.addData(String(texto ?? ''));
    qr.make();
    return qr.createSvgTag({ cellSize: 4, margin: 2, scalable: true });
  } catch {
    // Text too long for the largest version: the sheet shows its address without the drawing.
    return '';
  }
}

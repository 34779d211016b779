// Photos of tickets and invoices: shrunk on the device and encoded as JPEG text, since they are stored
// inside the record's own document.

/** Longest side of a stored photo, in pixels. */
export const LADO_FOTO = 1400;
/** Length of the photo's text the encoding aims for, so that the record stays well under a document's limit. */
export const LARGO_FOTO = 700_000;
const CALIDAD_INICIAL = 0.7;
const CALIDAD_MINIMA = 0.3;
const PASO_CALIDAD = 0.1;
/** A photo still too long at the lowest quality is tried again with its longest side cut to this share. */
const RECORTE_LADO = 0.7;
/** Below this longest side a photo is no longer readable; the text is returned as it is. */
const LADO_MINIMO = 200;

/** A photo that cannot be used; its message says why, in Spanish. */
export class ErrorFoto extends Error {
  override name = 'ErrorFoto';
}

export const NO_ES_IMAGEN = 'El archivo elegido no es una imagen. Elige una foto (JPG o PNG).';
export const FOTO_ILEGIBLE = 'No se ha podido leer la foto. Prueba con otra imagen (JPG o PNG).';

/** Encodes the picture at `ancho` × `alto` pixels with the JPEG `calidad`; gives the data address text. */
export type Codificar = (ancho: number, alto: number, calidad: number) => string;

/**
 * The encoding loop: the longest side at most `maxLado` (never enlarged), qualities 0.7, 0.6 ... down to the
 * step below 0.3 while the text is longer than `LARGO_FOTO`; a text still too long is encoded again smaller.
 */
export function reducirFoto(ancho: number, alto: number, maxLado: number, codificar: Codificar): string {
  let lado = maxLado;
  for (;;) {
    const escala = Math.min(1, lado / Math.max(ancho, alto));
    const w = Math.max(1, Math.round(ancho * escala));
    const h = Math.max(1, Math.round(alto * escala));
    let calidad = CALIDAD_INICIAL;
    let texto = codificar(w, h, calidad);
    while (texto.length > LARGO_FOTO && calidad > CALIDAD_MINIMA) {
      calidad -= PASO_CALIDAD;
      texto = codificar(w, h, calidad);
    }
    const largo = Math.max(w, h);
    if (texto.length <= LARGO_FOTO || largo <= LADO_MINIMO) return texto;
    lado = Math.max(LADO_MINIMO, Math.floor(largo * RECORTE_LADO));
  }
}

function cargarImagen(url: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rechazar) => {
    const img = new Image();
    img.onload = () => resolver(img);
    img.onerror = () => rechazar(new ErrorFoto(FOTO_ILEGIBLE));
    img.src = url;
  });
}

/**
 * The photo as a JPEG data address, its longest side at most `maxLado`. The browser applies the photo's
 * orientation mark when decoding, so a portrait photo is stored upright. Fails with a Spanish message for a
 * file that is not an image or cannot be decoded.
 */
export async function comprimirFoto(file: Blob, maxLado: number = LADO_FOTO): Promise<string> {
  // Some cameras give no type at all; only a type that says otherwise is refused before decoding.
  if (file.type && !file.type.startsWith('image/')) throw new ErrorFoto(NO_ES_IMAGEN);
  const url = URL.createObjectURL(file);
  try {
    const img = await cargarImagen(url);
    const ancho = img.naturalWidth;
    const alto = img.naturalHeight;
    if (!ancho || !alto) throw new ErrorFoto(FOTO_ILEGIBLE);
    const lienzo = document.createElement('canvas');
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new ErrorFoto(FOTO_ILEGIBLE);
    let dibujado = '';
    return reducirFoto(ancho, alto, maxLado, (w, h, calidad) => {
      if (dibujado !== `${w}x${h}`) {
        lienzo.width = w;
        lienzo.height = h;
        // A transparent picture would turn black in a JPEG.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        ctx.drawImage(img, 0, 0, w, h);
        dibujado = `${w}x${h}`;
      }
      return lienzo.toDataURL('image/jpeg', calidad);
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

// Helpers of the sections' browser tests: opening a section from the menu, screenshots, and photos made in
// the browser's own canvas (a big JPEG, a PNG, a portrait with an orientation mark).
import { expect, type Page } from '@playwright/test';

/** Opens the side menu and taps the entry, as the driver does. */
export async function abrirSeccion(page: Page, etiqueta: string): Promise<void> {
  await page.locator('header [data-menu]').click();
  await page.locator('#menu').getByRole('button', { name: etiqueta, exact: true }).click();
  await expect(page.locator('#menu')).toHaveCount(0);
  await expect(page.locator('header h1')).toHaveText(etiqueta);
}

export async function captura(page: Page, nombre: string): Promise<void> {
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}

export interface Archivo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A picture drawn in the page: its left half red and its right half blue, with noise over it when `ruido`
 * (so that it compresses badly, as a real photo does), encoded as `tipo`.
 */
export async function dibujar(
  page: Page,
  o: { ancho: number; alto: number; tipo: 'image/jpeg' | 'image/png'; calidad?: number; ruido?: boolean },
): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ ancho, alto, tipo, calidad, ruido }) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d')!;
    if (tipo === 'image/png') ctx.clearRect(0, 0, ancho, alto);
    ctx.fillStyle = '#e00000';
    ctx.fillRect(0, 0, ancho / 2, alto);
    ctx.fillStyle = '#0000e0';
    ctx.fillRect(ancho / 2, 0, ancho / 2, tipo === 'image/png' ? alto / 2 : alto);
    if (ruido) {
      const img = ctx.getImageData(0, 0, ancho, alto);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (Math.random() - 0.5) * 120;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
    }
    const blob = await new Promise<Blob>((r) => lienzo.toBlob((b) => r(b!), tipo, calidad));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }, o);
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF segment saying "rotate 90° clockwise to show" (orientation 6), right after SOI. */
export function conOrientacion(jpeg: Buffer, orientacion = 6): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientacion, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const cuerpo = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const cabeza = Buffer.from([0xff, 0xe1, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), cabeza, cuerpo, jpeg.subarray(2)]);
}

/** Decodes a stored photo in the page: its size and the colour at a few points (fractions of the size). */
export async function leerFoto(
  page: Page,
  foto: string,
  puntos: [number, number][],
): Promise<{ ancho: number; alto: number; colores: [number, number, number][] }> {
  return page.evaluate(
    async ({ foto, puntos }) => {
      const img = new Image();
      img.src = foto;
      await img.decode();
      const lienzo = document.createElement('canvas');
      lienzo.width = img.naturalWidth;
      lienzo.height = img.naturalHeight;
      const ctx = lienzo.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const colores = puntos.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x * lienzo.width), Math.floor(y * lienzo.height), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
      return { ancho: img.naturalWidth, alto: img.naturalHeight, colores };
    },
    { foto, puntos },
  );
}

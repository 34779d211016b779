// Draws the app's icons (public/img): a gold "Z" with a road stripe on the dark palette colour.
// Pure Node (zlib) so the icons can be redrawn anywhere: node scripts/iconos.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const FONDO = [0x14, 0x17, 0x1c];
const ACENTO = [0xb8, 0x89, 0x3b];
const CLARO = [0xf2, 0xf1, 0xee];

/** Point-in-polygon by ray casting; polygons in unit coordinates (0..1). */
function dentro(x, y, pol) {
  let d = false;
  for (let i = 0, j = pol.length - 1; i < pol.length; j = i++) {
    const [xi, yi] = pol[i];
    const [xj, yj] = pol[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) d = !d;
  }
  return d;
}

// The letter fills the central 56 % so it survives a maskable crop (safe zone 80 %).
const Z = [
  [0.24, 0.24],
  [0.76, 0.24],
  [0.76, 0.35],
  [0.42, 0.65],
  [0.76, 0.65],
  [0.76, 0.76],
  [0.24, 0.76],
  [0.24, 0.65],
  [0.58, 0.35],
  [0.24, 0.35],
];
const RAYA = [
  [0.24, 0.81],
  [0.76, 0.81],
  [0.76, 0.84],
  [0.24, 0.84],
];

function color(x, y) {
  if (dentro(x, y, Z)) return ACENTO;
  if (dentro(x, y, RAYA)) return CLARO;
  return FONDO;
}

function png(lado) {
  const M = 4; // supersampling per axis
  const filas = [];
  for (let py = 0; py < lado; py++) {
    const fila = Buffer.alloc(1 + lado * 3);
    for (let px = 0; px < lado; px++) {
      const s = [0, 0, 0];
      for (let sy = 0; sy < M; sy++)
        for (let sx = 0; sx < M; sx++) {
          const c = color((px + (sx + 0.5) / M) / lado, (py + (sy + 0.5) / M) / lado);
          s[0] += c[0];
          s[1] += c[1];
          s[2] += c[2];
        }
      for (let k = 0; k < 3; k++) fila[1 + px * 3 + k] = Math.round(s[k] / (M * M));
    }
    filas.push(fila);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(lado, 0);
  ihdr.writeUInt32BE(lado, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(Buffer.concat(filas), { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(b) {
  let c = -1;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function trozo(tipo, datos) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(datos.length);
  const td = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

const dir = new URL('../public/img/', import.meta.url);
for (const lado of [192, 512, 180]) writeFileSync(new URL(`icono-${lado}.png`, dir), png(lado));
console.log('Iconos escritos en public/img');

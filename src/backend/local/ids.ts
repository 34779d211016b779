// Document ids generated on the device: 20 characters from a secure random source, as the hosted SDK makes them.
const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LARGO = 20;

export function idAutomatico(): string {
  // Rejection sampling: 248 is the largest multiple of 62 below 256, so every character is equally likely.
  const maximo = 62 * Math.floor(256 / 62);
  let id = '';
  while (id.length < LARGO) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) if (b < maximo && id.length < LARGO) id += ALFABETO[b % 62];
  }
  return id;
}

// What `npm start -- --https` prints: the certificate's fingerprint and how to trust it on a phone.
import { nombresDeEstaMaquina, type Tls } from './tls.js';

/**
 * Builds the whole notice as one string and hands it to `escribir` in a single call, so a caller
 * can collect the text instead of printing it. `host` only chooses between the list of addresses
 * and the hint about listening beyond this machine; the steps for the phone come out either way.
 */
export function instruccionesTelefono(
  tls: Tls & { creado?: boolean },
  puerto: number,
  host: string,
  escribir: (t: string) => void = console.log,
): void {
  // Drops IPv6 addresses, recognised by their colon, since they would need brackets inside a URL,
  // and the loopback address, which on a phone means the phone itself.
  const ips = nombresDeEstaMaquina().ips.filter((ip) => !ip.includes(':') && ip !== '127.0.0.1');
  // Step 1 links to the first address left; with none, the reader gets a placeholder to fill in.
  const base = ips.length ? `https://${ips[0]}:${puerto}` : `https://<ip-de-este-equipo>:${puerto}`;
  escribir(
    [
      '',
      `Certificado autofirmado${tls.creado ? ' nuevo' : ''}: ${tls.archivoCert}`,
      `Huella SHA-256: ${tls.huella}`,
      ...(host === '127.0.0.1' || host === 'localhost'
        ? ['Solo escucha en este equipo: para los teléfonos arranca con ZARCEL_HOST=0.0.0.0.']
        : [`Direcciones: ${ips.map((ip) => `https://${ip}:${puerto}/`).join('  ') || '(sin red)'}`]),
      'Para que un teléfono confíe en él (una vez por teléfono y por certificado):',
      `  1. En el teléfono abre ${base}/descargas/zarcel.crt (acepta el aviso de seguridad) y descárgalo.`,
      '  2. Android: Ajustes > Seguridad > Cifrado y credenciales > Instalar un certificado > Certificado de CA.',
      '     iPhone: Ajustes > Perfil descargado > Instalar; después Ajustes > General > Información >',
      '     Ajustes de confianza de certificados y activa la confianza total para él.',
      '  3. Comprueba que la huella que muestra el teléfono es la de arriba.',
      'La clave privada se queda en la carpeta de datos (solo la puede leer este usuario); no la compartas.',
      '',
    ].join('\n'),
  );
}

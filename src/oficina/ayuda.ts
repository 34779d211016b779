// The command line's help: one row per command, from which the full help and each command's usage line
// are made. A new command adds its row here.

export interface Orden {
  /** The words that name it and its arguments, after `npm run oficina --`. */
  uso: string;
  que: string;
  ejemplo: string;
}

export const ORDENES: readonly Orden[] = [
  {
    uso: 'cuenta crear <usuario> <contraseña> [--nombre N] [--apellidos A] [--dni D] [--rol conductor|oficina]',
    que: 'Crea una cuenta y su perfil (conductor si no se indica otro rol).',
    ejemplo: 'cuenta crear ana.ruiz Clave2024 --nombre Ana --apellidos "Ruiz Gil" --dni 12345678Z',
  },
  {
    uso: 'cuenta contraseña <usuario> <nueva>',
    que: 'Cambia la contraseña y cierra las sesiones abiertas de la cuenta.',
    ejemplo: 'cuenta contraseña ana.ruiz NuevaClave2024',
  },
  {
    uso: 'cuenta desactivar <usuario>',
    que: 'Desactiva la cuenta y su perfil; sus sesiones terminan en el acto.',
    ejemplo: 'cuenta desactivar ana.ruiz',
  },
  {
    uso: 'cuenta activar <usuario>',
    que: 'Vuelve a activar la cuenta y su perfil.',
    ejemplo: 'cuenta activar ana.ruiz',
  },
  {
    uso: 'aplicar <archivo.json>',
    que: 'Aplica una lista de operaciones sobre documentos (set, update, delete, add).',
    ejemplo: 'aplicar datos/servicios.json',
  },
  {
    uso: 'leer <coleccion>[/<id>]',
    que: 'Muestra en JSON una colección entera o un documento.',
    ejemplo: 'leer servicios/abc123',
  },
  {
    uso: 'mensaje <usuario> "texto" [--auto]',
    que: 'Escribe al conductor en su conversación con la oficina.',
    ejemplo: 'mensaje ana.ruiz "Recoge al cliente en la puerta 2"',
  },
  {
    uso: 'version publicar <código> <nombre> [--datos carpeta]',
    que: 'Anuncia a la app una versión nueva: escribe version.json en la carpeta de datos (sin cuenta de oficina).',
    ejemplo: 'version publicar 15 1.0.15',
  },
];

const PROGRAMA = 'npm run oficina --';
const AJUSTES =
  'Ajustes: ZARCEL_URL, ZARCEL_OFICINA_USUARIO, ZARCEL_OFICINA_PASSWORD (o --url, --usuario, --password);\n' +
  'ZARCEL_DATOS (o --datos) para version publicar.';

/** A wrong use: the command line prints it and ends with status 2. */
export class ErrorUso extends Error {}

export function ayuda(): string {
  const filas = ORDENES.map((o) => `  ${o.uso}\n      ${o.que}\n      Ejemplo: ${PROGRAMA} ${o.ejemplo}`);
  return [`Uso: ${PROGRAMA} <orden>`, 'Órdenes:', ...filas, AJUSTES].join('\n');
}

/** `motivo`, then the usage of every command that begins with `nombre` ("cuenta" gives all four). */
export function malUso(nombre: string, motivo: string): ErrorUso {
  const filas = ORDENES.filter((o) => o.uso === nombre || o.uso.startsWith(`${nombre} `));
  if (!filas.length) return new ErrorUso(`${motivo}\n${ayuda()}`);
  const usos = filas.map((o) => `Uso: ${PROGRAMA} ${o.uso}\nEjemplo: ${PROGRAMA} ${o.ejemplo}`);
  return new ErrorUso([motivo, ...usos].join('\n'));
}

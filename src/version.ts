// The version record, written by the build: `code` grows with every release, `nombre` is shown to the driver.
export const VERSION = { code: 14, nombre: '1.0.14' } as const;
export const code = VERSION.code;
export const nombre = VERSION.nombre;
export default VERSION;

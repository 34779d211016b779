// The create and edit windows of a service, with the territorial warning following the form.
import { avisoTerritorial, formulario, hoy, msgError, toast, type Formulario, type Valores } from '@utils';
import { P, type Doc } from '../estado.js';
import { Rechazo } from './cambios.js';
import {
  ID_AVISO,
  camposDeFormulario,
  camposServicio,
  cambiosEdicion,
  nuevoServicio,
  valoresDe,
} from './campos.js';
import { crearServicio, editarServicio } from './escribir.js';

function mostrarAviso(f: Formulario, v: Valores): void {
  const caja = f.el.querySelector<HTMLElement>(`#${ID_AVISO}`);
  if (!caja) return;
  const aviso = avisoTerritorial(v);
  caja.textContent = aviso ?? '';
  caja.hidden = !aviso;
}

/** Opens the form of a new service (`s` absent) or of `s`. */
export function abrirFormulario(s?: Doc): void {
  const campos = camposServicio(P.conductores, P.vehiculos, !s);
  const etiqueta = (k: string) => campos.find((c) => c.name === k)?.label ?? k;
  const f = formulario({
    titulo: s ? 'Editar servicio' : 'Nuevo servicio',
    campos,
    valores: s ? valoresDe(s) : { fecha: P.fecha || hoy(), pasajeros: 1, destinoEnComunidad: true },
    textoGuardar: s ? 'Guardar cambios' : 'Crear servicio',
    onCambio: (_n, v, form) => mostrarAviso(form, v),
    onGuardar: async (v) => {
      const datos = camposDeFormulario(v, P.conductores, P.vehiculos);
      try {
        if (!s) {
          await crearServicio(nuevoServicio(datos, v.puja === true));
          toast('Servicio creado');
        } else if (await editarServicio(s.id, (actual) => cambiosEdicion(actual, datos), etiqueta)) {
          toast('Cambios guardados');
        }
      } catch (e) {
        // A refusal keeps the window open with its reason; anything else is the form's own error notice.
        if (e instanceof Rechazo) {
          toast(e.message, 'aviso');
          return false;
        }
        throw e;
      }
    },
  });
  mostrarAviso(f, f.leer());
}

export function abrirEdicion(id: string): void {
  const s = P.servicios.find((x) => x.id === id);
  if (s) abrirFormulario(s);
  else toast(msgError(new Error('El servicio ya no está en la lista')), 'error');
}

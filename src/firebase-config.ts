// Deployment settings shared with the office panel. This copy runs the embedded backend;
// `npm run build -- --hosted ajustes.json` writes the hosted one (template: firebase-config.template.json).

/** Which backend the app talks to: 'local' (the embedded server of this origin) or 'firebase'. */
export const BACKEND: 'local' | 'firebase' = 'local';

/** The backend project's web configuration. An `apiKey` starting with "TU_" leaves the app unconfigured. */
export const firebaseConfig = {
  apiKey: 'local',
  authDomain: 'localhost',
  projectId: 'zarcel-local',
  storageBucket: '',
  messagingSenderId: '',
  appId: 'zarcel-local',
};

/** Domain under which each user name is registered as an e-mail address. */
export const DOMINIO_USUARIOS = 'conductores.zarcel.app';

/** Region of the office panel's optional server functions; the driver app does not read it. */
export const REGION_FUNCIONES = 'europe-west1';

/** Base address of the office panel; empty means this page's own origin for sheets and no update check. */
export const URL_PANEL = '';

/** Hosts of the outside services, so a deployment can point them elsewhere. */
export const HOSTS = {
  estilosMapa: 'https://tiles.openfreemap.org',
  busqueda: 'https://nominatim.openstreetmap.org',
  rutas: 'https://router.project-osrm.org',
  mapas: 'https://www.google.com',
  waze: 'https://waze.com',
  vuelos: 'https://www.flightradar24.com',
  whatsapp: 'https://wa.me',
  /** Domain of the network that serves the hosted backend's client modules (kept by the offline worker). */
  cdnBackend: 'gstatic.com',
};

/** False while the configuration is still the unfilled template. */
export const configurado = !String(firebaseConfig.apiKey).startsWith('TU_');

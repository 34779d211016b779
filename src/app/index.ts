// The app module: starts once when the entry page loads it.
import { vigilarRed } from './nucleo/red.js';

vigilarRed();

import { Provider } from './provider';

/** Registered with the others but holds nothing: no screen uses it. */
export class MedicalTestProvider extends Provider {}

export type { PuertoOrientacion } from './tipos';
export { orientacionCapacitor as orientacion } from './orientacion_capacitor';

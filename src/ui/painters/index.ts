export { PainterCanvas } from './painter-canvas';
export type { Paint } from './painters';
export { seededRandom } from './seeded-random';

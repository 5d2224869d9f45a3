export { PainterCanvas, type PainterCanvasProps } from './painter-canvas';
export * from './painters';
export { seededRandom } from './seeded-random';

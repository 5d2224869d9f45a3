export * from './lenient';
export { decodeJsonLossless } from './lossless';

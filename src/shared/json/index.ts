export * from './lenient';

export * from './asset-cache';
export * from './asset-crypto';
export * from './file-cache-manager';
export * from './formats';
export * from './lanes';
export * from './manifest';
export * from './mp4';

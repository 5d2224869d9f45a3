export { ApiError, dataListPage, errorBody, fail, ok, page } from './envelope';
export type { DataEnvelope, ErrorBody, JsonMap } from './envelope';
export { createStandinApp, startStandins } from './server';
export type { RunningStandins, StandinOptions } from './server';
export type { RegisterRoutes } from './types';
export { World, loadSeed } from './world';
export type { SentRecord, StandinUser } from './world';

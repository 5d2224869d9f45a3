export { Bloc, type Emitter } from './bloc';
export { Cubit, type StateSource } from './cubit';
export { useBlocSelector, useBlocState } from './hooks';
export { Signal, ValueNotifier } from './value-notifier';

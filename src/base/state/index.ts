export { Bloc, BlocClosedError, type Emitter, type EventHandler, type HandlerMode } from './bloc';
export { Cubit, type Listener, type StateSource, type Unsubscribe } from './cubit';
export { useBlocSelector, useBlocState } from './hooks';
export { Signal, type ValueListener, ValueNotifier } from './value-notifier';

// PK battles between two live rooms.
export { pkOf, pkRoomGame } from './pk-events';
export { pkFeature } from './pk-feature';

export { PkMove, PkState } from './pk-models';

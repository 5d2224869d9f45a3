// PK battles between two live rooms.
export { pkOf, pkRoomGame } from './pk-events';
export { pkFeature } from './pk-feature';

export { type PkInvite, PkMove, type PkResult, PkState } from './pk-models';

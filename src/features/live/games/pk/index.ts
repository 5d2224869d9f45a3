// PK battles between two live rooms.
export { pkFeature } from './pk-feature';
export { RoomUserAvatar } from '../../screen';
export { formatDurationClock } from './pk-view-rules';

// The room games, each in its own folder.
export { formatDurationClock, pkFeature, RoomUserAvatar } from './pk';

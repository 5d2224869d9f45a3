// The pages of the growth programmes.
export { eventRoutes } from './events/routes';
export { fanClubRoutes } from './fanclub/routes';
export { roomSupportRoutes } from './room-support/routes';

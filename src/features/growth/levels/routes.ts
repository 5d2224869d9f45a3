// The pages of levels, medals and rankings.
export { medalsRankingsRoutes } from './rankings/routes';

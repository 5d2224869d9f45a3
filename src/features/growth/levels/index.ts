// Levels, medals and rankings: the medals and the ranking boards.
export * from './medals';
export * from './rankings';

import { lazyRoomView } from '../room';

// The cinema's stage and hall show only while a room has the cinema on: their code is a chunk of its own.
export const CinemaStage = lazyRoomView('cinema stage', () => import('./cinema-stage').then((m) => m.CinemaStage));
export const CinemaHall = lazyRoomView('cinema hall', () => import('./cinema-stage').then((m) => m.CinemaHall));

// The room games' public face: the in-room web game page's state and the builds' use counts.
export { GameBuildUseCount, type GamePageWallet, GamePageState } from './game-page-state';

// Coin bags dropped into live rooms.
export { coinBagFeature } from './coin-bag-feature';

// The room games, each in its own folder.
export { pkFeature } from './pk';

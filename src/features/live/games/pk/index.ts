// PK battles between two live rooms.
export { pkFeature } from './pk-feature';

// The room rocket that gifts fill.
export { rocketFeature } from './rocket-feature';

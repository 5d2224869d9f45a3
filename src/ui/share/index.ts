export { showShareSheet } from './share-sheet';

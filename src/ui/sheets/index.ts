export { showSpringSheet } from './sheets';

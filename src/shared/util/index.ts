export { encodeUrlLoosely } from './url-text';

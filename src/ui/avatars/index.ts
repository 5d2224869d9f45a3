export { FramedAvatar } from './framed-avatar';

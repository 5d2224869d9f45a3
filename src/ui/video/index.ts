export { CameraPreviewBoxToken } from './video-track-views';

export { browserScreenCapture, MemoryScreenCapture, type ScreenCaptureService } from './screen-capture';

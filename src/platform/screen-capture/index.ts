export {
  browserScreenCapture,
  MemoryScreenBroadcast,
  MemoryScreenCapture,
  noScreenBroadcast,
  type ScreenBroadcastState,
  type ScreenCaptureService,
} from './screen-capture';

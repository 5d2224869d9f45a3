export {
  type CameraFrame,
  CameraOpenError,
  type CameraOpenFailure,
  type Cameras,
  CamerasToken,
  type DecodedPixels,
  type LensDirection,
  type OpenCamera,
  type PixelReader,
  PixelReaderToken,
} from './camera';
export { BrowserCameras, BrowserPixelReader } from './browser-cameras';
export { MemoryCameras, MemoryOpenCamera, MemoryPixelReader } from './memory-cameras';

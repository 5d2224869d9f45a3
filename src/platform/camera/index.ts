export {
  type CameraFrame,
  CameraOpenError,
  type Cameras,
  CamerasToken,
  type LensDirection,
  type OpenCamera,
  type PixelReader,
  PixelReaderToken,
} from './camera';
export { BrowserCameras, BrowserPixelReader } from './browser-cameras';
/** The in-memory cameras, for tests. */
export { MemoryCameras, MemoryOpenCamera, MemoryPixelReader } from './memory-cameras';

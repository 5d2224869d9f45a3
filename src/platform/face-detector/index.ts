export {
  type DetectedFace,
  type FaceDetector,
  type FaceDetectors,
  FaceDetectorsToken,
} from './face-detector';
export {
  type FaceScene,
  ScriptedFaceDetector,
  ScriptedFaceDetectors,
  sceneFace,
} from './scripted-face-detector';
export { BrowserFaceDetectors } from './browser-face-detector';

export {
  type DetectedFace,
  type FaceBox,
  type FaceDetector,
  type FaceDetectors,
  FaceDetectorsToken,
} from './face-detector';
export {
  type FaceScene,
  ScriptedFaceDetector,
  ScriptedFaceDetectors,
  sceneFace,
  walkThroughPoses,
} from './scripted-face-detector';

// expo-camera, reached only through `import()` of this module: the web build gives it a chunk of
// its own, fetched when the camera is first asked for rather than with the screens that use it.
export { Camera, CameraView } from 'expo-camera';

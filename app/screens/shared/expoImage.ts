// expo-image, reached only through `import()` of this module: the web build gives it a chunk of
// its own, fetched when the first picture from the server is drawn rather than with the screens.
export { Image } from 'expo-image';

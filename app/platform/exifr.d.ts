// exifr's smallest build has the package's own interface.
declare module 'exifr/dist/mini.esm.mjs' {
  import exifr from 'exifr';

  export default exifr;
}

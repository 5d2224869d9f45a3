/**
 * Gives the canvas-only build the typings of the main `lottie-web` package.
 */
declare module 'lottie-web/build/player/lottie_canvas' {
  import lottie from 'lottie-web';
  export default lottie;
}

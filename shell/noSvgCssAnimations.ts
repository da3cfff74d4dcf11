// Stands in for reanimated's CSS animations of SVG components in the Android bundle: they are
// set up only under an experimental flag this app does not turn on.
export function initSvgCssSupport(): never {
  throw new Error("reanimated's CSS animations for SVG components are not part of this app");
}

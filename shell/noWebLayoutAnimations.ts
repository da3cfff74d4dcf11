// Stands in for reanimated's web layout animations in the Android bundle: its animated
// component imports them on every platform but calls them only in a browser.
function webOnly(name: string): () => never {
  return () => {
    throw new Error(`${name}: reanimated's web layout animations run only in a browser`);
  };
}

export const configureWebLayoutAnimations = webOnly('configureWebLayoutAnimations');
export const getReducedMotionFromConfig = webOnly('getReducedMotionFromConfig');
export const saveSnapshot = webOnly('saveSnapshot');
export const startWebLayoutAnimation = webOnly('startWebLayoutAnimation');
export const tryActivateLayoutTransition = webOnly('tryActivateLayoutTransition');
export const addHTMLMutationObserver = webOnly('addHTMLMutationObserver');

// What the gesture handler takes from reanimated. It loads reanimated with a plain require,
// which makes the bundler keep every one of reanimated's exports (its layout animations,
// CSS animations and the rest, ~0.4 MB of the phone bundle) although nothing here uses them.
import Animated, { setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export default Animated;
export { setGestureState, useEvent, useSharedValue };

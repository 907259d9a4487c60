// Gestures are recognised only under this view on the device.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

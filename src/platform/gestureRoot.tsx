// The root of the platform's gesture handling, which every screen is drawn inside.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

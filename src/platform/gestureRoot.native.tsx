// Android side: the root that the gesture handler's touch tracking needs above every gesture.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

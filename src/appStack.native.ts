// Android side: react-navigation's stack, whose screens slide over each other.
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

export const createAppStack = createStackNavigator;

/** How a dialog comes and goes: fading in from its middle, or at once with less motion. */
export const dialogTransition = (reducedMotion: boolean) => ({
  cardStyleInterpolator: reducedMotion
    ? CardStyleInterpolators.forNoAnimation
    : CardStyleInterpolators.forFadeFromCenter,
});

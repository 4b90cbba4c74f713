// The stack every root and every tab is made of: the platform's own screen stacks on a phone.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';

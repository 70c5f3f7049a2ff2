// Phones get the native stack: real native screens and their transitions.
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';

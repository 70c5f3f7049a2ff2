// The stack's ref and the actions the app sends it, from the navigation library itself.
export { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

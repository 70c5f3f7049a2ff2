// Whether the screen drawing this is the one on top of the stack.
export { useIsFocused as useScreenFocused } from '@react-navigation/native';

// The system bars' styles, set by the page drawn under them.
export { NavigationBar } from 'expo-navigation-bar';
export { StatusBar } from 'expo-status-bar';

import { NativeModules } from 'react-native';

// react-native-maps asks for its native module when it loads; the maps' commands go through
// React Native's view manager commands, which a test reads from UIManager.
NativeModules.RNMapsAirModule = {};

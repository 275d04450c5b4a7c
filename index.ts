// The entry of the Android and iOS builds (and of the tests): the app's start at load.
import './src/shell/entry';

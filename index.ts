import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { createDevicePlatform } from './src/platform/devicePlatform';
import { installPlatform } from './src/platform/Platform';

installPlatform(createDevicePlatform());
registerRootComponent(App);

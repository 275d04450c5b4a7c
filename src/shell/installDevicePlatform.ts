import { createDevicePlatform } from '../platform/devicePlatform';
import { installPlatform } from '../platform/Platform';

// Imported by the entry before anything else of the app: the store reaches the main key-value
// store as soon as it is created.
installPlatform(createDevicePlatform());

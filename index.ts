// Android entry: the platform first, then the app view, then the app's own start, which
// waits for the app view (see startWithAppView).
import { registerRootComponent } from 'expo';

import { main } from './src/startup/main';
import { createAndroidPlatform } from './src/platform/android';
import { AppRoot, startWithAppView } from './src/platform/android/app_root';
import { installPlatform } from './src/platform/ports';

installPlatform(createAndroidPlatform());
startWithAppView(() => void main());
registerRootComponent(AppRoot);

// Android entry: the platform first, then the app view, then the app's own start.
import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { createAndroidPlatform } from './src/platform/android';
import { AppRoot } from './src/platform/android/app_root';
import { installPlatform } from './src/platform/ports';

installPlatform(createAndroidPlatform());
registerRootComponent(AppRoot);
void main();

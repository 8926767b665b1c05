// Expo's runtime first: among other things it sets up the loading of the chunks that `import()`
// asks for, which the web build splits off.
import 'expo';

import { launchApp } from './app/platform/launch';

// On the web the root and all it draws are a chunk of their own, which the page asks for beside
// the start scripts (scripts/web/preload.mjs): the browser runs the two in separate tasks, so
// neither holds the page as long as both together would. The root is launched once the app's
// state has been restored, so that its first drawing is the first screen.
launchApp('NibblaApp', () => import('./app/root/NibblaApp').then((m) => m.startNibblaApp()));

// Expo's runtime first: among other things it sets up the loading of the chunks that `import()`
// asks for, which the web build splits off.
import 'expo';

import { launchApp } from './app/platform/launch';
import { NibblaApp } from './app/root/NibblaApp';

launchApp('NibblaApp', NibblaApp);

import { launchApp } from './app/platform/launch';
import { NibblaApp } from './app/shell/NibblaApp';

launchApp('NibblaApp', NibblaApp);

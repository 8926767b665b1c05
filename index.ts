import { launchApp } from './app/platform/launch';
import { NibblaApp } from './app/root/NibblaApp';

launchApp('NibblaApp', NibblaApp);

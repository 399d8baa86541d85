import { AppRoot } from './app/AppRoot';
import { registerRoot } from './platform/root';

registerRoot(AppRoot);

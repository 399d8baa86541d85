// Native entry (Android TV, Fire TV, Apple TV): registers the root with the host through AppRegistry;
// the host's own start-up then draws it.
import { AppRoot } from './app/AppRoot';
import { registerRoot } from './platform/root';

registerRoot(AppRoot);

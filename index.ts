import { registerRootComponent } from 'expo';
import { App } from './app/App';
import { bootEarly } from './app/earlyStart';

// The fonts and the stored session are asked for before React first renders,
// so that a start whose fonts the page preloaded can skip the gate's frame.
bootEarly();
registerRootComponent(App);

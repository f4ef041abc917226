import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { App } from './app/App';
import { bootEarly } from './app/earlyStart';

// The fonts and the stored session are asked for before React first renders,
// so that a start whose fonts the page preloaded can skip the gate's frame.
bootEarly();
// The first render yields to the browser every few milliseconds instead of
// holding the main thread for the whole tab shell, so a tap or a frame is never
// kept waiting behind it.
startTransition(() => registerRootComponent(App));

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { App } from './app/App';
import { bootEarly } from './app/start/boot';
import { keepSessions } from './app/session/keepSessions';

// The kept session token loads beside the fonts; every call waits for it.
keepSessions();
// The fonts and the stored session are asked for before React first renders,
// so that a start whose fonts the page preloaded can skip the gate's frame.
bootEarly();
// In a browser the first render yields every few milliseconds instead of
// holding the main thread for the whole tab shell, so input and frames are not
// kept waiting behind it. Phones render when the native side runs the app.
startTransition(() => registerRootComponent(App));

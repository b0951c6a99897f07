import './src/app/begin';
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { launch } from './src/app/launch';

// The rest of start-up goes on at once, while the toolkit schedules the frame's first render.
launch();
registerRootComponent(App);

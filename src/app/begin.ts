// Imported first by the entry: start-up begins while the toolkit and the screens are still being
// evaluated, so its waits (the probe, the faces) overlap that work instead of following it.
import { launch } from './launch';

launch();

// Imported first by the entry: the probe and the faces begin while the toolkit and the screens
// are still being evaluated, so those waits overlap that work instead of following it.
import { beginStartWaits } from './startWaits';

beginStartWaits();

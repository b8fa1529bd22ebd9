// The classic script that index.html runs in its head, built by scripts/vite-ten-foot-plugin.ts: the
// 10-foot scale is set before the body is parsed, so a TV's first frame is not drawn at the desktop size
// and then jumps once the app's own (deferred) module has been fetched and run.
import { setTenFootScale } from './ten-foot-scale';

setTenFootScale(window);

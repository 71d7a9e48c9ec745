import { controllerPicks } from '../shell/stack/code';
import type * as code from './controllers';

// The controllers of this subsystem's screens come after the launch; the registry brings them
// (src/screens.ts), and the declarations only name theirs.
export const controllers = controllerPicks<typeof code>();

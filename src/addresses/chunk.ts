import { controllerChunk } from '../shell/stack/code';

// The controllers of this subsystem's screens come after the launch, in the one chunk of every
// screen the launch does not show.
export const controllers = controllerChunk(() => import('../laterScreens').then((later) => later.addresses));

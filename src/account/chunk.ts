import { controllerChunk } from '../shell/stack/code';

// The controllers of this subsystem's screens come in one chunk of their own, after the launch.
export const controllers = controllerChunk(() => import('./controllers'));

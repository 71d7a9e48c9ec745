// The code of this subsystem's screens outside the launch: one chunk (see chunk.ts).
export { createInfoController } from './info/controller';
export { createListsCateController } from './lists_cate/controller';
export { createSearchController } from './search/controller';

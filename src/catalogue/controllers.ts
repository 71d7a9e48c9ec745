// The controllers of this subsystem's screens, loaded together once the launch is over.
export { createInfoController } from './info/controller';
export { createListsCateController } from './lists_cate/controller';
export { createSearchController } from './search/controller';

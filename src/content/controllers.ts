// The code of this subsystem's screens outside the launch: one chunk (see chunk.ts).
export { createAboutusController } from './aboutus/controller';
export { createBrandController } from './brand/controller';
export { createCollectController } from './collect/controller';
export { createHelpController } from './help/controller';
export { createNewsController } from './news/controller';
export { createNewsInfoController } from './news_info/controller';

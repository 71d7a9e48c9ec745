// The controllers of this subsystem's screens, loaded together once the launch is over.
export { createAboutusController } from './aboutus/controller';
export { createBrandController } from './brand/controller';
export { createCollectController } from './collect/controller';
export { createHelpController } from './help/controller';
export { createNewsController } from './news/controller';
export { createNewsInfoController } from './news_info/controller';

import { placeholderScreen } from '../shell/placeholder';

export const contentScreens = [
  placeholderScreen('news', '商城动态', ['news_info']),
  placeholderScreen('news_info', '公司动态', []),
  placeholderScreen('help', '帮助中心', ['aboutus'], { backDestroys: true }),
  placeholderScreen('aboutus', '关于Quorlin', []),
  placeholderScreen('brand', '关于Quorlin', [], { backDestroys: true }),
  placeholderScreen('collect', '我的收藏', ['info'], { backDestroys: true }),
] as const;

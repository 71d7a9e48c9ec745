import type { LoginGate } from '../gate';
import type { WaitingIndicator } from '../platform/types';
import type { StackVerbs } from '../stack/types';
import type { ScreenId } from '../stack/screenIds';
import type { Target } from './routes';

export interface OpeningServices {
  stack: StackVerbs & { whenIdle(id: ScreenId): Promise<void> };
  gate: Pick<LoginGate, 'guard'>;
  waiting: WaitingIndicator;
}

/** Opens what an address names over the home, with the events the shop's own screens send. */
export function openTarget(target: Target, { stack, gate, waiting }: OpeningServices): void {
  switch (target.kind) {
    case 'goods':
      // The goods page comes to the front by itself once its goods are on it.
      waiting.show();
      stack.send('info', 'newsId', { id: target.id });
      return;
    case 'category':
      // The list marks a category it finds among its own, so it waits for them.
      waiting.show();
      void stack.whenIdle('lists_cate').then(() => {
        // Dismissed by the back key, or the customer went elsewhere: stay.
        if (!waiting.shown || stack.front !== 'index') return;
        waiting.close();
        stack.send('lists_cate', 'newsId', { catid: target.id });
        stack.open('lists_cate');
      });
      return;
    case 'keyword':
      stack.send('lists_cate', 'newsTitle', { title: target.keyword });
      stack.open('lists_cate');
      return;
    case 'article':
      // The page that shows it (the news page, or the help and about page) comes forward once
      // the article is on it; one the server does not have leaves the home in front.
      waiting.show();
      stack.preload('news_info');
      stack.send('news_info', 'openArticle', { id: target.id });
      return;
    case 'order':
      // The check, then the order, behind the indicator: an order the member cannot see says
      // why and leaves the home in front.
      waiting.show();
      gate.guard(
        'signInFirst',
        () => {
          // Its place in the launch's cascade may not have been reached yet.
          stack.preload('order_info');
          stack.send('order_info', 'openOrder', { id: target.id });
        },
        undefined,
        () => {
          waiting.close();
          if (stack.front === 'login') stack.send('login', 'afterSignIn', { order: target.id });
        },
      );
      return;
  }
}

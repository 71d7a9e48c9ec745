/*
 * Asks for the help groups once, as the controller is created, and passes a tapped article's id to
 * aboutus before opening it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/stack/types';
import { readHelpGroups, type HelpGroup } from '../types';

export function createHelpController(ctx: ScreenContext<'help'>) {
  const state = reactive({ groups: [] as HelpGroup[] });

  ctx.api.send('/article/helpCenter', {}, (reply) => {
    const groups = readHelpGroups(reply);
    // A reply without groups leaves the list as it was.
    if (groups.length > 0) state.groups = groups;
  });

  return {
    state,
    open(article: { id: string }): void {
      ctx.stack.send('aboutus', 'newsId', { id: article.id });
      ctx.stack.open('aboutus');
    },
  };
}

export type HelpController = ReturnType<typeof createHelpController>;

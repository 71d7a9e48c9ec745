import type { Component } from 'vue';
import type { CodeDeclaration } from './code';
import type { ScreenId } from './screenIds';
import type { ScreenController, ScreenDeclaration } from './types';

/** Every screen's one declaration, by id (`src/screens.ts` gathers them from the subsystems). */
export type ScreenRegistry = { readonly [Id in ScreenId]: ScreenDeclaration<Id, ScreenController<Id>> };

/** What the stack reads of the declarations: nothing else knows which screens there are. */
export class Screens {
  constructor(private readonly registry: ScreenRegistry) {}

  /** The header title a screen declares. */
  title(id: ScreenId): string | null {
    return this.registry[id].title;
  }

  /** The screens created hidden, in this order, when this one is created. */
  preload(id: ScreenId): readonly ScreenId[] {
    return this.registry[id].preload;
  }

  /** The screen and every screen its creation brings along, by the preload lists. */
  cascade(id: ScreenId, seen = new Set<ScreenId>()): Set<ScreenId> {
    if (seen.has(id)) return seen;
    seen.add(id);
    for (const child of this.preload(id)) this.cascade(child, seen);
    return seen;
  }

  /** Default back destroys the screen; the home screen is never destroyed. */
  destroyedByBack(id: ScreenId): boolean {
    return id !== 'index' && this.registry[id].backDestroys === true;
  }

  code(id: ScreenId): CodeDeclaration {
    return this.registry[id] as CodeDeclaration;
  }

  view(id: ScreenId): Promise<Component | { default: Component }> {
    return this.registry[id].view();
  }
}

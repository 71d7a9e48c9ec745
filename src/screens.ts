import { accountScreens } from './account';
import { addressesScreens } from './addresses';
import { catalogueScreens } from './catalogue';
import { checkoutScreens } from './checkout';
import { contentScreens } from './content';
import { ordersScreens } from './orders';
import type { ScreenRegistry } from './shell/stack/stack';
import type { ScreenDeclaration } from './shell/stack/types';
import { screenIds } from './shell/stack/screenIds';

const declarations: readonly ScreenDeclaration<never>[] = [
  ...catalogueScreens,
  ...checkoutScreens,
  ...ordersScreens,
  ...addressesScreens,
  ...accountScreens,
  ...contentScreens,
] as unknown as ScreenDeclaration<never>[];

/** Every screen, declared once by its subsystem, looked up by id. */
export function buildRegistry(): ScreenRegistry {
  const byId = new Map(declarations.map((declaration) => [declaration.id as string, declaration]));
  const missing = screenIds.filter((id) => !byId.has(id));
  if (missing.length > 0 || byId.size !== declarations.length) {
    throw new Error(`screen declarations out of step: missing ${missing.join(', ') || 'none'}`);
  }
  return Object.fromEntries(byId) as unknown as ScreenRegistry;
}

import { accountScreens } from './account';
import * as account from './account/controllers';
import * as addresses from './addresses/controllers';
import * as catalogue from './catalogue/controllers';
import * as checkout from './checkout/controllers';
import * as content from './content/controllers';
import * as orders from './orders/controllers';
import { addressesScreens } from './addresses';
import { catalogueScreens } from './catalogue';
import { checkoutScreens } from './checkout';
import { contentScreens } from './content';
import { ordersScreens } from './orders';
import { withControllers } from './shell/stack/withControllers';
import type { ScreenRegistry } from './shell/stack/registry';
import { screenIds, type ScreenId } from './shell/stack/screenIds';

// The registry rides with every subsystem's controllers (in one chunk after the launch, see
// laterScreens.ts) and hands each its own; the declarations only name theirs.
const declarations = [
  ...withControllers(catalogueScreens, catalogue),
  ...withControllers(checkoutScreens, checkout),
  ...withControllers(ordersScreens, orders),
  ...withControllers(addressesScreens, addresses),
  ...withControllers(accountScreens, account),
  ...withControllers(contentScreens, content),
] as const;

type Declared = (typeof declarations)[number];
/** Each screen id with the one declaration that carries it. */
type DeclaredById = { [Id in ScreenId]: Extract<Declared, { readonly id: Id }> };

// Every screen id has a declaration; a missing one names itself here.
type Undeclared = Exclude<ScreenId, Declared['id']>;
const everyScreenDeclared: [Undeclared] extends [never] ? true : Undeclared = true;
void everyScreenDeclared;

/** Every screen, declared once by its subsystem, looked up by id. */
export function buildRegistry(): ScreenRegistry {
  const byId = Object.fromEntries(declarations.map((declaration) => [declaration.id, declaration]));
  const missing = screenIds.filter((id) => !(id in byId));
  if (missing.length > 0 || Object.keys(byId).length !== declarations.length) {
    throw new Error(`screen declarations out of step: missing ${missing.join(', ') || 'none'}`);
  }
  // Each declaration's controller fits the context of its own id.
  return byId as DeclaredById satisfies ScreenRegistry;
}

import { lazy } from '../lazy';
import { factoryOf, loadFactory, type Factory } from './code';
import type { ScreenRegistry } from './registry';
import { screenIds, type ScreenId } from './screenIds';
import type { ScreenDeclaration } from './types';

type AnyDeclaration = ScreenDeclaration<ScreenId, never>;

/**
 * The registry as the launch holds it: the launch screen's own declaration, and for every other
 * screen a stand-in until `complete` has brought the real declarations (which come in one chunk
 * with the code they name). A stand-in asks for them itself when its screen is wanted earlier.
 */
export function lateRegistry<Id extends ScreenId>(
  first: ScreenRegistry[Id],
  rest: () => Promise<ScreenRegistry>,
): { registry: ScreenRegistry; complete(): Promise<void> } {
  const registry = {} as Record<ScreenId, AnyDeclaration>;
  let here = false;
  const complete = lazy(() =>
    rest().then((all) => {
      for (const id of screenIds) if (id !== first.id) registry[id] = all[id] as unknown as AnyDeclaration;
      here = true;
    }),
  );

  const standIn = (id: ScreenId): AnyDeclaration => {
    const load = async (): Promise<Factory> => {
      await complete();
      return loadFactory(registry[id]);
    };
    load.now = () => (here ? factoryOf(registry[id]) : null);
    return {
      id,
      title: null,
      preload: [],
      load: load as unknown as AnyDeclaration['load'],
      view: async () => {
        await complete();
        return registry[id].view();
      },
    };
  };
  for (const id of screenIds)
    registry[id] = id === first.id ? (first as unknown as AnyDeclaration) : standIn(id);
  return { registry: registry as unknown as ScreenRegistry, complete };
}

// Only the registry, which comes after the launch, binds the declarations to their code.
import type { ControllerPick, ScreenCode } from './code';

/** A declaration with its controller named by a pick, as its subsystem writes it. */
type Picking = { readonly load?: unknown };

/** The same declaration with its pick turned into the code that loads the controller. */
export type WithCode<D, M> = D extends { readonly load: ControllerPick<M, infer F> }
  ? Omit<D, 'load'> & { readonly load: ScreenCode<F> }
  : D;

function isPick(load: unknown): load is ControllerPick<unknown, unknown> {
  return typeof load === 'object' && load !== null && 'from' in load;
}

/**
 * A subsystem's declarations, each later screen with its controller's code out of `module` (the
 * subsystem's controllers, which come with the registry). The declarations themselves import
 * nothing of that code, so nothing they import leads back to them.
 */
export function withControllers<M, const D extends readonly Picking[]>(
  declarations: D,
  module: M,
): { readonly [K in keyof D]: WithCode<D[K], M> } {
  return declarations.map((declaration) => {
    if (!isPick(declaration.load)) return declaration;
    const factory = (declaration.load.from as (module: M) => unknown)(module);
    const code = async () => factory;
    code.now = () => factory;
    return { ...declaration, load: code };
  }) as never;
}

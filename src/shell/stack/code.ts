import type { ScreenId } from './screenIds';
import type { ScreenController } from './types';

/**
 * How a screen's controller comes when its code stays out of the launch: asked for by a
 * promise, and known at once (`now`) when the chunk that holds it has come already.
 */
export interface ScreenCode<F> {
  (): Promise<F>;
  now?(): F | null;
}

/**
 * A later screen's controller as its declaration names it: picked out of its subsystem's
 * controllers, which the registry brings (see `withControllers.ts`).
 */
export interface ControllerPick<M, F> {
  readonly from: (module: M) => F;
}

/** How a subsystem's declarations name their controllers, without importing them. */
export interface ControllerPicks<M> {
  pick<F>(from: (module: M) => F): ControllerPick<M, F>;
}

export function controllerPicks<M>(): ControllerPicks<M> {
  return { pick: (from) => ({ from }) };
}

export type Factory = (ctx: never) => ScreenController;

/** A declaration as code loading sees it, whatever its id. */
export interface CodeDeclaration {
  readonly id: ScreenId;
  create?(ctx: never): ScreenController;
  load?: ScreenCode<(ctx: never) => ScreenController>;
}

// Controller code loaded so far, shared by every stack (tests prime it all before they run).
const loadedFactories = new WeakMap<object, Factory>();

/** The factory of a screen whose code is here: in the launch, or come already. */
export function factoryOf(declaration: CodeDeclaration): Factory | null {
  if (declaration.create) return declaration.create.bind(declaration) as Factory;
  const known = loadedFactories.get(declaration) ?? (declaration.load?.now?.() as Factory | null | undefined);
  if (known) loadedFactories.set(declaration, known);
  return known ?? null;
}

export async function loadFactory(declaration: CodeDeclaration): Promise<Factory> {
  const known = factoryOf(declaration);
  if (known) return known;
  if (!declaration.load) throw new Error(`screen ${declaration.id} has no controller`);
  const factory = (await declaration.load()) as Factory;
  loadedFactories.set(declaration, factory);
  return factory;
}

/** Loads the code of every screen at once, so that each is created synchronously (tests). */
export async function primeScreens(registry: { readonly [id: string]: CodeDeclaration }): Promise<void> {
  await Promise.all(Object.values(registry).map(loadFactory));
}

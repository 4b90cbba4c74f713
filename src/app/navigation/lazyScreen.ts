import type { ComponentType } from 'react';

import { withSharedChunks } from '../../platform/sharedChunks';

/** A screen module as `import()` yields it: the screen is its default export. */
export type ScreenModule<P> = { default: ComponentType<P> };

/** Loads a screen's module; on the web each `import()` is a chunk of its own, fetched on first use. */
export type ScreenLoader<P> = () => Promise<ScreenModule<P>>;

// Screens take their parameters as props; the registry checks each loader against its screen's props.
type AnyScreen = ComponentType<never>;

type InBundle = { screen: AnyScreen };

/** The loader of a screen that comes with the page's own bundle: it is at hand from the start. */
export function inBundle<P>(screen: ComponentType<P>): ScreenLoader<P> & InBundle {
  return Object.assign(async () => ({ default: screen }), { screen: screen as AnyScreen });
}

/**
 * A registered screen that is loaded on its first use. Once loaded it renders at once; a failed load
 * (a chunk that could not be fetched) may be tried again.
 */
export class LazyScreen {
  component: AnyScreen | undefined;
  /** The last load failed, and no other was asked for since. */
  failed = false;
  private pending: Promise<AnyScreen> | undefined;

  constructor(private readonly loader: ScreenLoader<never>) {
    this.component = (loader as Partial<InBundle>).screen;
  }

  load(): Promise<AnyScreen> {
    if (this.component) return Promise.resolve(this.component);
    this.failed = false;
    this.pending ??= withSharedChunks(this.loader).then(
      (module) => {
        this.component = module.default;
        return module.default;
      },
      (error: unknown) => {
        this.pending = undefined;
        this.failed = true;
        throw error;
      },
    );
    return this.pending;
  }
}

/** Loads what a registered screen needs before it is shown: nothing for a screen given as a component. */
export function loadScreen(screen: unknown): Promise<unknown> | undefined {
  if (screen instanceof LazyScreen && !screen.component) return screen.load();
  return undefined;
}

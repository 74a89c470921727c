import { createContext, useContext, useEffect, useReducer, useState } from 'react';
import type { ReactElement } from 'react';

/** What a screen's build may read from the app around it. */
export interface BuildContext {
  /** The locale in force, as a BCP 47 tag. */
  readonly locale: string;
}

export const CurrentBuildContext = createContext<BuildContext>({ locale: 'en-US' });

/**
 * A screen whose mutable data lives in a separate state object. The host makes the state once per
 * mounted screen, so rebuilding the parent, which makes a new screen description, keeps it.
 */
export abstract class StatefulScreen<S extends ScreenState = ScreenState> {
  abstract createState(): S;
}

/** The mutable side of a `StatefulScreen`. */
export abstract class ScreenState {
  private rebuild: (() => void) | null = null;
  private initialized = false;
  private changedWhileDetached = false;

  /** Called once, when the state is first mounted; start asynchronous work here. */
  initState(): void {}

  /** What the screen shows for the present state. Must not have side effects. */
  abstract build(context: BuildContext): ReactElement;

  /** Applies `change` and asks for a rebuild, in one step, so no build sees half of it. */
  protected setState(change: () => void): void {
    change();
    if (this.rebuild) {
      this.rebuild();
    } else {
      this.changedWhileDetached = true;
    }
  }

  /** @internal Host wiring: connects the state to its mounted host and returns the disconnect. */
  attach(rebuild: () => void): () => void {
    this.rebuild = rebuild;
    if (!this.initialized) {
      this.initialized = true;
      this.initState();
    } else if (this.changedWhileDetached) {
      // StrictMode's simulated unmount: a change landed while no host listened.
      this.changedWhileDetached = false;
      rebuild();
    }
    return () => {
      this.rebuild = null;
    };
  }
}

/** Renders a stateful screen: creates its state on mount and rebuilds it on request. */
export function ScreenHost({ screen }: { screen: StatefulScreen }): ReactElement {
  // Development's StrictMode may call this initializer twice, but React keeps one result, and
  // `attach` calls initState once per state even when StrictMode mounts the effect twice.
  const [state] = useState(() => screen.createState());
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.attach(rebuild), [state]);
  return state.build(useContext(CurrentBuildContext));
}

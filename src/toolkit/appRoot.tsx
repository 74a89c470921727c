import { registerRootComponent } from 'expo';
import { useContext, useEffect } from 'react';
import type { ReactElement } from 'react';

import { runUnawaited } from '../platform/errorReport';
import { setRecentsLabel } from '../platform/recentsLabel';
import { CurrentBuildContext, ScreenHost } from './statefulScreen';
import type { BuildContext, StatefulScreen } from './statefulScreen';

/** What an app root declares: its one screen and its global settings. */
export interface RootDescription {
  /** The only screen; there are no routes. */
  readonly home: StatefulScreen;
  /** The label of the app's entry in Android's recent tasks. */
  readonly title: string;
  /**
   * The locales the app has texts for. The first is the one in force, whatever the device
   * prefers: with a single entry, a change of the device's language changes nothing.
   */
  readonly supportedLocales: readonly [string, ...string[]];
}

/** An app root without state of its own. */
export interface StatelessRoot {
  build(context: BuildContext): RootDescription;
}

/** Renders a root description: its home screen, under the root's locale. */
export function RootHost({ app }: { app: StatelessRoot }): ReactElement {
  const root = app.build(useContext(CurrentBuildContext));
  useEffect(() => runUnawaited(() => setRecentsLabel(root.title)), [root.title]);
  return (
    <CurrentBuildContext.Provider value={{ locale: root.supportedLocales[0] }}>
      <ScreenHost screen={root.home} />
    </CurrentBuildContext.Provider>
  );
}

/** Makes `app` the root of the window; React Native attaches and draws it on a later turn. */
export function runApp(app: StatelessRoot): void {
  registerRootComponent(function Root() {
    return <RootHost app={app} />;
  });
}

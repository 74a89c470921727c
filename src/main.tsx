import { runApp } from './toolkit/appRoot';
import type { RootDescription, StatelessRoot } from './toolkit/appRoot';
import { WebViewScreen } from './screen/WebViewScreen';

/** The app root: one screen and the app's few global settings. */
export class MyApp implements StatelessRoot {
  build(): RootDescription {
    return {
      home: new WebViewScreen(),
      // Empty on purpose: the recent-tasks entry shows no product name.
      title: '',
      supportedLocales: ['en-US'],
    };
  }
}

/** The process entry: hands the root to React Native and returns. */
export function main(): void {
  runApp(new MyApp());
}

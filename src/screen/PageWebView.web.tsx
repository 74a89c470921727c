import { useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';

/**
 * The web preview's stand-in for the native web view: an iframe that fills the body, with what
 * the web can express of the native settings. Scripts, same-origin storage, popups and forms are
 * allowed; downloads are not (no `allow-downloads`), and no autoplay is delegated to the page.
 * Like the native view, it takes `initialUrl` at the first render only.
 */
export function PageWebView({ initialUrl }: { initialUrl: string }): ReactElement {
  const [src] = useState(initialUrl);
  return (
    <iframe
      data-testid="page-web-view"
      title="page"
      src={src}
      sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      allow=""
      style={FILL}
    />
  );
}

const FILL: CSSProperties = { flex: 1, width: '100%', border: 'none', display: 'block' };

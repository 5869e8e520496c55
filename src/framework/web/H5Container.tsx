/*
 * Draws the in-app web page and ties its iframe to an `H5ContainerLogic`, which holds the load
 * state and the navigation rules. The logic starts the load when it is built, during the first
 * render, and the iframe is attached afterwards. Web view events then change the logic's
 * observable progress, and `observer` redraws the bar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { TitleBar } from '../widgets/TitleBar';
import { H5ContainerLogic } from './h5Container.logic';

export interface H5ContainerProps {
  /** An absolute address with its scheme on the service host. */
  url: string;
  title: string;
}

/** A title bar whose back button closes the page, the web view, and a thin progress bar while loading. */
export const H5Container = observer(function H5Container({ url, title }: H5ContainerProps) {
  // Built once per mount: a later `url` prop does not load a new page, though the title bar
  // follows a new `title`.
  const [logic] = useState(() => new H5ContainerLogic(url, title));
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    if (frame.current) logic.webController.attach(frame.current);
    return () => logic.webController.detach();
  }, [logic]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <TitleBar title={title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <iframe
          ref={frame}
          title={title}
          data-testid="h5-webview"
          style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: '#fff' }}
        />
        {logic.showsProgress && (
          <div
            role="progressbar"
            aria-valuenow={Math.round(logic.progress * 100)}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, background: 'transparent' }}
          >
            <div style={{ width: `${logic.progress * 100}%`, height: '100%', background: '#2196F3' }} />
          </div>
        )}
      </div>
    </div>
  );
});

import React, { useEffect, useState, type ComponentType } from 'react';

const RETRY_MS = 2000;

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the module, once; resolves when the component can be drawn at once. */
  preload(): Promise<void>;
};

/**
 * A component whose module loads when it is first drawn (on the web, a bundle of its own), or
 * earlier through `preload()`. Until then `Placeholder` stands in its place; a load that fails is
 * tried again every two seconds while the component is on screen.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        start().then(
          (component) => live && setLoaded(() => component),
          (error: unknown) => {
            console.warn('A part of the app could not be loaded; trying again', error);
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <Placeholder {...props} />;
  }

  return Object.assign(Lazy, { preload: () => start().then(() => undefined) });
}

import { type ComponentType, lazy, useState } from "react";

/**
 * A screen in a download of its own, fetched when first shown or earlier through `load`. Once its
 * code is here it renders at once, without the fallback frame (and React's pause after one).
 */
export class PrefetchedScreen {
  loaded: ComponentType | null = null;
  private fetching: Promise<ComponentType> | null = null;
  readonly lazy = lazy(() => this.load().then((screen) => ({ default: screen })));

  constructor(private readonly fetchCode: () => Promise<ComponentType>) {}

  load(): Promise<ComponentType> {
    this.fetching ??= this.fetchCode().then((screen) => {
      this.loaded = screen;
      return screen;
    });
    return this.fetching;
  }
}

export function Prefetched({ screen }: { screen: PrefetchedScreen }) {
  // Chosen once per mount: code that arrives meanwhile must not remount the open screen.
  const [Shown] = useState(() => screen.loaded ?? screen.lazy);
  return <Shown />;
}

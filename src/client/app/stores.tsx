import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { Store } from "./store";

type StoreClass<T extends Store> = new () => T;

/** Holds one instance per registered store class, each created the first time it is asked for. */
export class StoreRegistry {
  private readonly instances = new Map<StoreClass<Store>, Store>();

  constructor(private readonly registered: readonly StoreClass<Store>[]) {}

  get<T extends Store>(type: StoreClass<T>): T {
    if (!this.registered.includes(type)) throw new Error(`${type.name} is not registered`);
    let instance = this.instances.get(type);
    if (!instance) {
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoresProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The app's one instance of a store, without observing it. */
export function useStore<T extends Store>(type: StoreClass<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useStore outside StoresProvider");
  // The registry hands out the same instance for the app's life; keep it stable across renders.
  const ref = useRef<T | null>(null);
  ref.current ??= registry.get(type);
  return ref.current;
}

/** The store, observed: the component redraws each time the store notifies. */
export function useWatch<T extends Store>(type: StoreClass<T>): T {
  const store = useStore(type);
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}

/** A store that lives outside the registry (the local data layer), observed. */
export function useObserved<T extends Store>(store: T): T {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}

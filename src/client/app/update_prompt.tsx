import { useRegisterSW } from "virtual:pwa-register/react";
import { lazy, Suspense } from "react";

const UpdateOffer = lazy(() => import("./update_offer"));

/**
 * The service worker's update offer. A new version otherwise waits for the next launch, so an
 * open screen never runs against files of two versions.
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisterError: (error) => console.debug(`Service worker: ${error}`),
  });
  // Workbox reloads by itself only when the page was under a service worker from its start; after
  // the very first install it was not, so the page reloads once the new version has taken it.
  const reload = () => {
    navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
      once: true,
    });
    void updateServiceWorker(true);
  };
  return needRefresh ? (
    <Suspense fallback={null}>
      <UpdateOffer onReload={reload} />
    </Suspense>
  ) : null;
}

import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import type { ShownMessage } from "./message_view";

export type MessageKind = ShownMessage["kind"];

const MessageView = lazy(() => import("./message_view"));

type ShowMessage = (text: string, kind: MessageKind, durationMs?: number) => void;

const SnackbarContext = createContext<ShowMessage | null>(null);

const DEFAULT_DURATION = 4000;

/** Marks what a message must stay above: a page's bottom panel and floating buttons. */
export const messageFloor = { "data-message-floor": "" } as const;

/**
 * Where a message goes: above the shown floors, or at the top of the screen while a dialog is open,
 * so that it covers none of the dialog's fields (the one it is about among them).
 */
function placement(): number | "top" {
  if (document.querySelector(".MuiDialog-paper")) return "top";
  return floorHeight();
}

/** How far up from the bottom of the screen the shown floors reach. */
function floorHeight(): number {
  let top = window.innerHeight;
  for (const floor of document.querySelectorAll("[data-message-floor]")) {
    const box = floor.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, window.innerHeight - top);
}

/** One transient message at the bottom of the screen; a new one replaces the one showing. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const show = useCallback<ShowMessage>((text, kind, durationMs = DEFAULT_DURATION) => {
    setMessage({ key: Date.now() + Math.random(), text, kind, duration: durationMs });
  }, []);
  const value = useMemo(() => show, [show]);
  // Measured once the page that shows the message has rendered, and again when the screen resizes.
  const [floor, setFloor] = useState<number | "top">(0);
  useLayoutEffect(() => {
    if (!message) return;
    const measure = () => setFloor(placement());
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [message]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      {message && (
        <Suspense fallback={null}>
          <MessageView key={message.key} message={message} floor={floor} onClose={() => setMessage(null)} />
        </Suspense>
      )}
    </SnackbarContext.Provider>
  );
}

/** Shows a transient message: red for "error", green for "success", orange for "warning". */
export function useSnackbar(): ShowMessage {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error("useSnackbar outside SnackbarProvider");
  return show;
}

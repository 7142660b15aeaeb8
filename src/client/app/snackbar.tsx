import { Alert, Snackbar } from "@mui/material";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";

export type MessageKind = "error" | "success" | "warning";

interface Message {
  key: number;
  text: string;
  kind: MessageKind;
  duration: number;
}

type ShowMessage = (text: string, kind: MessageKind, durationMs?: number) => void;

const SnackbarContext = createContext<ShowMessage | null>(null);

const DEFAULT_DURATION = 4000;

/** Marks what a message must stay above: a page's bottom panel and floating buttons. */
export const messageFloor = { "data-message-floor": "" } as const;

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
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<ShowMessage>((text, kind, durationMs = DEFAULT_DURATION) => {
    setMessage({ key: Date.now() + Math.random(), text, kind, duration: durationMs });
  }, []);
  const value = useMemo(() => show, [show]);
  // Measured once the page that shows the message has rendered, and again when the screen resizes.
  const [floor, setFloor] = useState(0);
  useLayoutEffect(() => {
    if (!message) return;
    const measure = () => setFloor(floorHeight());
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [message]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={message?.duration ?? DEFAULT_DURATION}
        onClose={(_, reason) => reason !== "clickaway" && setMessage(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // Informational only: taps pass through to the buttons underneath, such as a page's
        // bottom action, instead of waiting out the message.
        sx={{ zIndex: 2000, pointerEvents: "none", bottom: { xs: floor + 8, sm: floor + 24 } }}
      >
        <Alert
          variant="filled"
          severity={message?.kind ?? "success"}
          role={message?.kind === "error" ? "alert" : "status"}
          data-kind={message?.kind}
          sx={{ width: "100%" }}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

/** Shows a transient message: red for "error", green for "success", orange for "warning". */
export function useSnackbar(): ShowMessage {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error("useSnackbar outside SnackbarProvider");
  return show;
}

import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

type Close = (result?: unknown) => void;

interface Entry {
  key: number;
  kind: "page" | "dialog";
  render: (close: Close) => ReactNode;
  resolve: (result: unknown) => void;
  /** Asked before the back action closes the entry; false keeps it open. */
  leaveCheck?: () => Promise<boolean>;
}

interface Navigator {
  /** Opens a page on top and resolves with its result once it closes (undefined: no result). */
  push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Opens a modal dialog over the current page; resolves with the value it closes with. */
  openDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes every page and dialog above the first page. */
  popToFirst(): void;
}

interface Page {
  close: Close;
  /** The back action: closes the page unless its leave check says to stay. */
  back(): void;
  /** Sets (or with null removes) what the back action asks before it closes the page. */
  setLeaveCheck(check: (() => Promise<boolean>) | null): void;
  /** False once the page has been closed (or unmounted): late results must then change nothing. */
  isShown(): boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<Page | null>(null);

/**
 * The page stack. The phone's back action pops the top entry: while anything is open one extra
 * history entry stands guard, so the back gesture lands here instead of leaving the app.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const stack = useRef<Entry[]>([]);
  const nextKey = useRef(1);
  const guard = useRef(false);

  const update = useCallback((next: Entry[]) => {
    stack.current = next;
    setEntries(next);
    if (next.length > 0 && !guard.current) {
      history.pushState({ talvennaGuard: true }, "");
      guard.current = true;
    }
    if (next.length === 0 && guard.current) {
      // Give a push that follows in the same turn (close a dialog, open a page) the chance to keep it.
      setTimeout(() => {
        if (stack.current.length === 0 && guard.current) {
          guard.current = false;
          history.back();
        }
      }, 0);
    }
  }, []);

  const close = useCallback(
    (key: number, result?: unknown) => {
      const entry = stack.current.find((e) => e.key === key);
      if (!entry) return;
      update(stack.current.filter((e) => e.key !== key));
      entry.resolve(result);
    },
    [update],
  );

  const back = useCallback(
    async (entry: Entry) => {
      if (entry.leaveCheck && !(await entry.leaveCheck())) return;
      close(entry.key);
    },
    [close],
  );

  useEffect(() => {
    const onPop = () => {
      if (!guard.current) return; // our own history.back() after the stack emptied
      guard.current = false;
      const top = stack.current.at(-1);
      if (!top) return;
      if (top.leaveCheck) {
        // The page may stay: the guard stands again until it is really closed.
        history.pushState({ talvennaGuard: true }, "");
        guard.current = true;
      }
      void back(top);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [back]);

  const navigator = useMemo<Navigator>(() => {
    const open = <T,>(kind: Entry["kind"], render: (close: (result?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          key: nextKey.current++,
          kind,
          render: render as Entry["render"],
          resolve: resolve as Entry["resolve"],
        };
        update([...stack.current, entry]);
      });
    return {
      push: (render) => open("page", render),
      openDialog: (render) => open("dialog", render),
      popToFirst: () => {
        const closing = [...stack.current].reverse();
        update([]);
        for (const entry of closing) entry.resolve(undefined);
      },
    };
  }, [update]);

  const topPageIndex = entries.findLastIndex((e) => e.kind === "page");
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ display: topPageIndex === -1 ? "block" : "none" }}>{children}</Box>
      {entries.map((entry, index) => (
        <StackEntry
          key={entry.key}
          entry={entry}
          hidden={entry.kind === "page" && index < topPageIndex}
          close={close}
          back={back}
          isOpen={() => stack.current.includes(entry)}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function StackEntry(props: {
  entry: Entry;
  hidden: boolean;
  close: (key: number, result?: unknown) => void;
  back: (entry: Entry) => Promise<void>;
  isOpen: () => boolean;
}) {
  const { entry, hidden, close, back, isOpen } = props;
  const openNow = useRef(isOpen);
  openNow.current = isOpen;
  const page = useMemo<Page>(
    () => ({
      close: (result) => close(entry.key, result),
      back: () => void back(entry),
      setLeaveCheck: (check) => {
        entry.leaveCheck = check ?? undefined;
      },
      isShown: () => openNow.current(),
    }),
    [entry, close, back],
  );
  // Rendered once per entry: opening or closing another page or dialog leaves this one as it is.
  const content = useMemo(
    () => <PageContext.Provider value={page}>{entry.render(page.close)}</PageContext.Provider>,
    [entry, page],
  );
  if (entry.kind === "dialog") return content;
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        bgcolor: "background.default",
        display: hidden ? "none" : "flex",
        flexDirection: "column",
        zIndex: 1100,
      }}
    >
      {content}
    </Box>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorProvider");
  return navigator;
}

/**
 * The page this component sits in. On the first page (the home switch's screen) close does
 * nothing and isShown tells whether the screen is still mounted.
 */
export function usePage(): Page {
  const page = useContext(PageContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () =>
      page ?? { close: () => {}, back: () => {}, setLeaveCheck: () => {}, isShown: () => mounted.current },
    [page],
  );
}

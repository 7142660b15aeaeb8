import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ComponentType, lazy, Suspense, useMemo, useState } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { useTexts } from "../i18n/i18n_provider";
import { loadLaterTexts } from "../i18n/texts";

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        minHeight: "100dvh",
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A screen fetched on first use. When its code cannot be fetched the page says so and offers
 * "Try again", which asks for the code anew (React keeps a failed lazy load failed for good).
 */
export function LazyScreen({ load }: { load: () => Promise<ComponentType> }) {
  const [attempt, setAttempt] = useState(0);
  const text = useTexts();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt needs a fresh lazy component.
  const Screen = useMemo(
    () => lazy(() => Promise.all([load(), loadLaterTexts()]).then(([screen]) => ({ default: screen }))),
    [load, attempt],
  );
  return (
    <ErrorBoundary
      resetKeys={[attempt]}
      fallbackRender={() => (
        <Centered>
          <Typography role="alert">{text("screen.loadFailed")}</Typography>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
            {text("common.tryAgain")}
          </Button>
        </Centered>
      )}
    >
      <Suspense
        fallback={
          <Centered>
            <CircularProgress aria-label={text("common.loading")} />
          </Centered>
        }
      >
        <Screen />
      </Suspense>
    </ErrorBoundary>
  );
}

/*
 * Lists a product's stock changes page by page, with the cause, the signed amount and the stock
 * after each one. The first page is fetched on mount; the cursor that comes with a page is kept
 * and passed back when the user asks for more, until it is null. Later pages are added below the
 * ones already shown. A failed load replaces the list with a message only when there is nothing to
 * show.
 */
import { Box, Button, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { formatDateTime } from "../../../shared/date_text";
import { plainNumber } from "../../../shared/format";
import { ADJUSTMENT_REASONS, type AdjustmentReason } from "../../../shared/models/stock_move";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import type { Product } from "../../stores/product_store";
import { type StockMove, stockStore } from "../../stores/stock_store";
import { reasonKey } from "./stock_adjustment_dialog";

/**
 * The list is widened for the check because includes on the typed list would not accept an
 * arbitrary string or undefined. A true result lets the caller use the value as a reason without a
 * cast.
 */
const isReason = (reason: string | undefined): reason is AdjustmentReason =>
  (ADJUSTMENT_REASONS as readonly (string | undefined)[]).includes(reason);

/**
 * Only a gain needs a sign added: 3 becomes "+3", while 0 gets no plus and a negative number goes
 * through plainNumber as it is.
 */
const signed = (change: number) => (change > 0 ? `+${plainNumber(change)}` : plainNumber(change));

/** Every change of the product's stock, newest first: its cause, its document and the stock after it. */
export function StockHistoryScreen({ product }: { product: Product }) {
  const page = usePage();
  const text = useTexts();
  const [moves, setMoves] = useState<StockMove[]>([]);
  // Null means there is no older page to ask for, and the button for more is then hidden.
  const [next, setNext] = useState<string | null>(null);
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");

  // The callback must keep its identity between renders, because the effect below runs again
  // whenever it changes. A different product id therefore fetches that product's first page, while
  // an ordinary render fetches nothing.
  const load = useCallback(
    async (before: string | null) => {
      const loaded = await stockStore.moves(product.id, before);
      if (!page.isShown()) return;
      // Leaving the moves and the cursor untouched means that a failed request for more keeps the
      // list on screen, and the button can ask for the same page again.
      if (!loaded) return setState("failed");
      // A null cursor marks the first page, which replaces the list; any other cursor appends. The
      // updater form appends to the list as it is when the answer arrives, not as it was when the
      // request began.
      setMoves((shown) => (before === null ? loaded.moves : [...shown, ...loaded.moves]));
      setNext(loaded.next);
      setState("shown");
    },
    [product.id, page],
  );
  // The void makes the effect return undefined; React would otherwise receive a promise where it
  // expects a cleanup function.
  useEffect(() => void load(null), [load]);

  // An adjustment is named by its reason when that reason is a known one. An adjustment with a
  // missing or unknown reason falls back to the general text for its cause, as other causes do.
  const causeOf = (move: StockMove) =>
    move.cause === "adjustment" && isReason(move.reason)
      ? text(reasonKey(move.reason))
      : text(`stock.cause.${move.cause}`);

  // The state does not return to "loading" for later pages, so the spinner belongs to the first
  // load and the list stays visible while more is fetched. The stock in the heading comes from the
  // product passed in, not from the loaded moves.
  return (
    <PageScaffold title={text("stock.history")} color={areaColors.products}>
      <Box sx={{ p: 2, maxWidth: 560, mx: "auto" }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>
          {text("stock.current", {
            name: product.name,
            stock: plainNumber(product.quantity),
            unit: product.unit,
          })}
        </Typography>
        {state === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label={text("common.loading")} sx={{ color: areaColors.products }} />
          </Box>
        ) : state === "failed" && moves.length === 0 ? (
          <Typography color="text.secondary">{text("purchases.loadFailed")}</Typography>
        ) : moves.length === 0 ? (
          <Typography color="text.secondary">{text("stock.noMoves")}</Typography>
        ) : (
          <Stack
            component="ul"
            aria-label={text("stock.history")}
            spacing={1}
            sx={{ listStyle: "none", m: 0, p: 0 }}
          >
            {moves.map((move) => (
              <Card
                key={move.id}
                component="li"
                variant="outlined"
                sx={{ p: 1.5, display: "flex", gap: 1.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    {move.document?.number ? `${causeOf(move)} · ${move.document.number}` : causeOf(move)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {formatDateTime(move.at)}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: "right" }}>
                  <Typography sx={{ fontWeight: 700, color: move.change < 0 ? "#C62828" : "success.dark" }}>
                    {signed(move.change)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {text("stock.after", { stock: plainNumber(move.stockAfter) })}
                  </Typography>
                </Box>
              </Card>
            ))}
          </Stack>
        )}
        {next !== null && (
          <Button fullWidth onClick={() => void load(next)} sx={{ mt: 1.5, color: areaColors.products }}>
            {text("purchases.more")}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}

import { Alert, Snackbar } from "@mui/material";

export interface ShownMessage {
  key: number;
  text: string;
  kind: "error" | "success" | "warning";
  duration: number;
}

/** The snackbar itself: a download of its own, fetched with the first message. */
export default function MessageView(props: {
  message: ShownMessage;
  /** How far above the bottom to stay, or "top" while a dialog is open. */
  floor: number | "top";
  onClose: () => void;
}) {
  const { message, floor, onClose } = props;
  const top = floor === "top";
  return (
    <Snackbar
      key={message.key}
      open
      autoHideDuration={message.duration}
      onClose={(_, reason) => reason !== "clickaway" && onClose()}
      anchorOrigin={{ vertical: top ? "top" : "bottom", horizontal: "center" }}
      // Informational only: taps pass through to the buttons underneath, such as a page's
      // bottom action, instead of waiting out the message.
      sx={{
        zIndex: 2000,
        pointerEvents: "none",
        ...(top ? {} : { bottom: { xs: floor + 8, sm: floor + 24 } }),
      }}
    >
      <Alert
        variant="filled"
        severity={message.kind}
        role={message.kind === "error" ? "alert" : "status"}
        data-kind={message.kind}
        sx={{ width: "100%" }}
      >
        {message.text}
      </Alert>
    </Snackbar>
  );
}

import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  type ForwardRefExoticComponent,
  type RefAttributes,
  type SyntheticEvent,
  useMemo,
  useRef,
} from "react";

// Typed as a render function, exported as the component it is.
const Ripple = TouchRipple as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

function afterNextPaint(work: () => void) {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The press ripple of a button whose tap changes the screen: drawn once the tap's own frame is on
 * the screen, so that frame costs only what the tap changed. The ripple grows from nothing, so a
 * frame later looks the same; a button that stays (a refused tap, a long press) shows it as before.
 * Spread `buttonProps` on the MUI button and put `ripple` among its children.
 */
export function useDeferredRipple() {
  const actions = useRef<TouchRippleActions>(null);
  return useMemo(() => {
    // In order, one frame late: a touch's own start, then the mouse events it brings, ignored.
    const later = (action: "start" | "stop") => (event: SyntheticEvent) =>
      afterNextPaint(() => actions.current?.[action](event));
    const start = later("start");
    const stop = later("stop");
    return {
      buttonProps: {
        disableTouchRipple: true,
        onMouseDown: start,
        onTouchStart: start,
        onMouseUp: stop,
        onMouseLeave: stop,
        onTouchEnd: stop,
        onTouchMove: stop,
        onContextMenu: stop,
        onDragLeave: stop,
      },
      ripple: <Ripple ref={actions} />,
    };
  }, []);
}

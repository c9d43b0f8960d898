// A control pressed with a mouse, a finger or a pen lets go of the focus once the press ends, so the
// console's keys work right after the click: Space then moves the slides on instead of pressing the
// control again. Focus that came from the keyboard stays, so Tab and a control's own Space and Enter
// still work; fields keep the focus a click gives them, and dialogs keep their own.

const PRESSABLE = 'button, summary, [role="button"], [role="tab"]';
const KEEPS_ITS_FOCUS = 'dialog, [role="dialog"]';

function pressable(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest(PRESSABLE);
  return control && !control.closest(KEEPS_ITS_FOCUS) ? control : null;
}

function letGoOfFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && pressable(focused)) focused.blur();
}

/** Once a pointer press on a control ends, or a pointer click lands on one, the control is not focused. */
export function releaseFocusAfterPointerPress(): void {
  let pressing = false;
  addEventListener(
    'pointerdown',
    (event) => {
      pressing = event.isPrimary && pressable(event.target) !== null;
    },
    true,
  );
  // a press that slides off the control focuses it without a click
  const release = () => {
    if (!pressing) return;
    pressing = false;
    letGoOfFocus();
  };
  addEventListener('pointerup', release, true);
  addEventListener('pointercancel', release, true);
  // After the click's own handlers, which may have moved the focus, and a tap focuses its control
  // only after its pointerup. A click from the keyboard has no pointer type and keeps its focus.
  addEventListener('click', (event) => {
    if (event instanceof PointerEvent && event.pointerType !== '' && pressable(event.target)) letGoOfFocus();
  });
}

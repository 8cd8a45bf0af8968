/**
 * The keyboard focus ring of buttons, tabs, checkboxes and toolbar items: a 2 px outline in the focus
 * colour on focus-visible only. The ring names its outline style itself: `outline-none` also clears the
 * style variable that `outline-2` draws with, which would leave the ring invisible. Its colour is set at
 * rest too, so a colour transition of the control never fades the ring in from the text colour.
 */
export const FOCUS_RING_CLASS =
  "outline-none outline-focus focus-visible:outline-2 focus-visible:outline-solid";

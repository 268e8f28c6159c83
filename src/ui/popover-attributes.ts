/**
 * For `ion-select`'s `interfaceOptions` when its interface is the popover: Ionic marks its
 * popovers aria-modal but gives them no role, which makes the attribute invalid.
 */
export const SELECT_POPOVER = { htmlAttributes: { role: 'dialog' } } as const;

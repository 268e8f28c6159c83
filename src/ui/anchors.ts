/** The new-order form's Submit: the order's answer, shown as the fresh form opens, sits above it. */
export const ORDER_SUBMIT_ID = 'order-submit';

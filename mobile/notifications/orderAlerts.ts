/** Sets up the new-order notices at start-up; the orders board fills this in. */
export function setupOrderNotifications(): void {}

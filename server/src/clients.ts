// Outside services and the clock, handed to the app so that tests can replace them.

export interface AppClients {
  /** The current time; every expiry the server checks is measured against it. */
  clock: () => Date;
}

export const defaultClients: AppClients = {
  clock: () => new Date(),
};

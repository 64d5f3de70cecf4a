// What the global state needs of the server link. Offline there is no player entity,
// so every entity call stops at the gate and nothing is sent.

export interface PlayerEntity {
  id: number;
  isPlayer(): boolean;
  baseCall(method: string, ...args: unknown[]): void;
  cellCall(method: string, ...args: unknown[]): void;
}

export interface ServerLink {
  /** The client's own proxy entity, or null when none exists (always offline). */
  player(): PlayerEntity | null;
  reloginBaseapp(): void;
  /** Starts a login; the answer comes as the bus event "onLoginSuccessfully". */
  login(account: string, password: string, clientData: string): void;
}

export const offlineLink: ServerLink = {
  player: () => null,
  reloginBaseapp() {},
  login() {},
};

let current: ServerLink = offlineLink;

export function getLink(): ServerLink {
  return current;
}

/** The server link installs itself here when it is loaded. */
export function setLink(link: ServerLink | null): void {
  current = link ?? offlineLink;
}

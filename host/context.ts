/** What every host module may use: its sandbox and a way to push events to the page. */
export interface HostContext {
  sandboxRoot: string;
  emit(module: string, name: string, payload: unknown): void;
  /** Work to do when the host stops (ending open connections). */
  onClose(task: () => void | Promise<void>): void;
  /** Work to do when a new page takes the app over: what the previous page opened is its own. */
  onPageReplaced(task: () => void | Promise<void>): void;
}

/** One page's bridge connection, for modules whose state belongs to that page alone. */
export interface BridgePeer {
  /** Sends an event to this page only. */
  emit(module: string, name: string, payload: unknown): void;
  /** Work to do when this page's bridge ends (or the host stops). */
  onClose(task: () => void | Promise<void>): void;
}

/** A host module is a table of callable methods; nothing else on it is reachable. */
export type HostModule = Record<string, (...args: never[]) => unknown>;

/** Makes a module instance for each bridge connection. */
export type PeerModuleFactory = (ctx: HostContext, peer: BridgePeer) => HostModule;

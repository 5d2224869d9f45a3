import { createContext, type ReactNode, useContext } from 'react';

/** What a live room offers the direct messages it opens inside itself. */
interface InRoomMessagesScope {
  /** The room's own recharge sheet. */
  recharge(): void;
  /** Whether a one-to-one call may start now; the room may be left first. */
  beforeCall(): Promise<boolean>;
}

const ScopeContext = createContext<InRoomMessagesScope | null>(null);

/** The enclosing room's scope, or null outside a live room; the room's code is not imported for it. */
export function useInRoomMessagesScope(): InRoomMessagesScope | null {
  return useContext(ScopeContext);
}

export function InRoomMessagesScopeProvider({ scope, children }: { scope: InRoomMessagesScope; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from '../../backend/client';

/** What the board asks of the app: the backend client and the session's token (null for a guest). */
export interface BoardServices {
  client: BackendClient;
  token: string | null;
  /** The current time in milliseconds, for the posts' ages. */
  now(): number;
}

const BoardContext = createContext<BoardServices | null>(null);

export function BoardServicesProvider({ services, children }: { services: BoardServices; children: ReactNode }) {
  return <BoardContext.Provider value={services}>{children}</BoardContext.Provider>;
}

export function useBoardServices(): BoardServices {
  const services = useContext(BoardContext);
  if (!services) throw new Error('useBoardServices must be used inside BoardServicesProvider');
  return services;
}

export type AppStatus = 'active' | 'background' | 'inactive';

/** Whether the app is in the foreground, and a signal when that changes. */
export interface AppStatePort {
  current(): AppStatus;
  /** Calls the listener on every change; gives the function that stops listening. */
  subscribe(listener: (status: AppStatus) => void): () => void;
}

/** Maps the platform's texts onto the three statuses; anything unknown counts as background. */
export function toAppStatus(value: string | null | undefined): AppStatus {
  return value === 'active' || value === 'inactive' ? value : 'background';
}

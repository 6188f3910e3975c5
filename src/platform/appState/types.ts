/** "active": in the foreground and visible; otherwise in the background (or passing between). */
export type AppStateName = 'active' | 'background' | 'inactive';

export interface AppStateService {
  current(): AppStateName;
  /** Tells every change of the state; the returned function stops it. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

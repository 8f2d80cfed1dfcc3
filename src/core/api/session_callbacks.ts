/** What the server client asks the session, read at the moment it asks. */
export interface SessionCallbacks {
  isLoggedIn(): boolean;
  currentUserId(): number | null;
  currentCompanyId(): number | null;
  /** Told, without waiting, when a renewal was refused and the session had to end. */
  onSessionExpired(): void | Promise<void>;
}

/** Local notifications: one channel, a permission, and immediate notices. */
export interface NotificationService {
  createChannel(id: string, name: string): Promise<void>;
  isPermitted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Shows a notice at once, naming no channel. */
  present(content: { title: string; body: string; data: Record<string, unknown> }): Promise<void>;
  /** Foreground notices: a banner and a list entry, no sound, with a badge. */
  registerForegroundPresentation(): void;
}

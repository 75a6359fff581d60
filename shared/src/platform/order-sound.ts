/** The in-app ringing tone for orders waiting for the store. */
export interface OrderSoundPort {
  /**
   * False while the platform refuses sound: browsers do until the page was touched, so a
   * session restored after a reload starts locked.
   */
  readonly unlocked: boolean;
  /** Calls the listener whenever `unlocked` changes; answers the unsubscribe. */
  onUnlockedChange(listener: (unlocked: boolean) => void): () => void;
  /** Asks for sound; called from a user's tap. Answers whether sound is now allowed. */
  unlock(): Promise<boolean>;
  /** Plays one ring, at a volume from 0 to 1. Silent while locked. */
  ring(volume: number): void;
}

/** What a screen offers to the platform's share menu. */
export interface SharePayloadData {
  title: string;
  path: string;
  imageUrl: string;
  desc: string;
}

/** The platform's share menu. */
export interface ShareFacility {
  /** screens that opt in register their payload while shown; null withdraws it */
  offer(payload: SharePayloadData | null): void;
  /** opens the share menu with the payload; false when the platform has none */
  share(payload: SharePayloadData): Promise<boolean>;
}

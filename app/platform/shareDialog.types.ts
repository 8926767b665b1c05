/** A link to share, with the text shown beside it. */
export interface LinkShareContent {
  contentUrl: string;
  contentDescription: string;
}

/** How a shown share dialog closed. */
export type ShareResult = { isCancelled: true } | { isCancelled: false; postId: string };

/** The Facebook share dialog for links. */
export interface ShareDialog {
  /** Whether this platform has a share dialog at all; where it has none, sharing is not offered. */
  readonly isAvailable: boolean;
  /** Whether the dialog can show this content now (for example, the Facebook app or a session is there). */
  canShow(content: LinkShareContent): Promise<boolean>;
  /** Shows the dialog; settles when it closes, and rejects when sharing fails. */
  show(content: LinkShareContent): Promise<ShareResult>;
}

/** The phone's share sheet with a text and a link, and the clipboard where there is no share sheet. */
export interface Share {
  share(text: string, link: string): Promise<void>;
  /** Puts a text on the clipboard; fails where the browser refuses it. */
  copy(text: string): Promise<void>;
}

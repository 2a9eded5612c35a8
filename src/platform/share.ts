/** The phone's share sheet with a text and a link. */
export interface Share {
  share(text: string, link: string): Promise<void>;
}

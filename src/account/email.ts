/** The e-mail pattern of the service; `\w` is spelt out so that it stays ASCII letters, digits and "_". */
const EMAIL_PATTERN =
  /^([A-Za-z0-9_\-.]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([A-Za-z0-9_-]+\.)+))([a-zA-Z]{2,4}|[0-9]{1,3})(\]?)$/;

/** Whether the whole text is an e-mail address the service accepts. */
export function IsValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

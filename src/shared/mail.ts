/** The QQ Mail address that notices go to: digits, "@" and the QQ Mail domain, in lower case and nothing else. */
const QQ_MAIL = /^[0-9]+@qq\.com$/;

export function isQQMail(text: string): boolean {
  return text.length <= 64 && QQ_MAIL.test(text);
}

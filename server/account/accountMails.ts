// The texts of the account mails, in the reader's language.
import { said, word, type Language, type Said } from '../messages';
import type { MailMessage } from './mail';

// Values from outside go in as one line of plain text, so that they cannot add lines to the mail.
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

const at = (storeName: string | null) => (storeName ? said('mail.at', { store: oneLine(storeName) }) : '');

export function confirmationMail(
  language: Language,
  to: string,
  nom: string,
  username: string,
  link: string,
  storeName: string | null,
  hours: number,
): MailMessage {
  const say = (text: Said) => word(language, text);
  return {
    to,
    subject: say(said('mail.confirm.subject')),
    text: [
      say(said('mail.confirm.hello', { name: oneLine(nom) })),
      '',
      say(said('mail.confirm.open', { username: oneLine(username), at: at(storeName), hours })),
      link,
      '',
      say(said('mail.confirm.ignore')),
      '',
    ].join('\n'),
  };
}

export function resetMail(
  language: Language,
  to: string,
  link: string,
  storeName: string | null,
): MailMessage {
  const say = (text: Said) => word(language, text);
  return {
    to,
    subject: say(said('mail.reset.subject')),
    text: [
      say(said('mail.reset.hello')),
      '',
      say(said('mail.reset.open', { at: at(storeName) })),
      link,
      '',
      say(said('mail.reset.ignore')),
      '',
    ].join('\n'),
  };
}

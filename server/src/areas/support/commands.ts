/*
 * Describes the operator's commands for complaints and for the contact and about pages, turning
 * flags into the path and body of a POST request. Fields whose flags were not given stay
 * undefined, which is how an edit names only what it changes.
 */
import { readFileSync } from 'node:fs';

import { need, num, type Commands, type Flags } from '../../cli/command.ts';

/** A comma-separated flag as a list, or undefined when it was not given. */
const list = (f: Flags, k: string) =>
  f[k] === undefined
    ? undefined
    : f[k]
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');

export const supportCommands: Commands = {
  'complaint-answer': {
    usage: '--complaint ID --comment TEXT [--admin PARTY_ID]',
    help: "answer a driver's complaint as an administrator",
    method: 'POST',
    // The comment is asked for here along with the complaint, because the body below reads it
    // without a check of its own. Encoding keeps a slash or question mark in the id from altering
    // the path.
    path: (f) => `/complaints/${encodeURIComponent(need(f, 'complaint', 'comment').complaint)}/comment`,
    body: (f) => ({ comment: f.comment, admin_id: num(f, 'admin') }),
  },
  'complaint-close': {
    usage: '--complaint ID',
    help: 'close a complaint',
    method: 'POST',
    path: (f) => `/complaints/${encodeURIComponent(need(f, 'complaint').complaint)}/close`,
  },
  'complaint-add': {
    usage: '--driver ID --subject TEXT --body TEXT [--category ID]',
    help: 'file an open complaint for a driver (the first category unless given)',
    method: 'POST',
    path: () => '/complaints',
    // The comma operator calls need just for its check and drops its result; the object after it
    // is the body.
    body: (f) => (
      need(f, 'driver', 'subject', 'body'),
      { driver_id: num(f, 'driver'), subject: f.subject, body: f.body, category_id: num(f, 'category') }
    ),
  },
  'contact-edit': {
    usage: '[--phones A,B] [--emails A,B] [--address TEXT] [--lat N --lng N] [--lang ar|en]',
    help: 'change fields of the contact page, in one language or both',
    method: 'POST',
    path: () => '/content/contact',
    // An empty phones or emails flag gives an empty list, while one left out gives undefined.
    // Giving either lat or lng makes need ask for both, so a coordinate is not sent without its
    // partner.
    body: (f) => ({
      lang: f.lang,
      phones: list(f, 'phones'),
      emails: list(f, 'emails'),
      address: f.address,
      coordinates:
        f.lat === undefined && f.lng === undefined
          ? undefined
          : (need(f, 'lat', 'lng'), { lat: num(f, 'lat'), lng: num(f, 'lng') }),
    }),
  },
  'about-edit': {
    usage: '[--title TEXT] [--description HTML | --description-file PATH] [--lang ar|en]',
    help: 'change the title or the HTML description of the about page, in one language or both',
    method: 'POST',
    path: () => '/content/about',
    // A description file wins over a description given as text. It is read while the body is
    // built, so an unreadable path throws there.
    body: (f) => ({
      lang: f.lang,
      title: f.title,
      description:
        f['description-file'] !== undefined ? readFileSync(f['description-file'], 'utf8') : f.description,
    }),
  },
};

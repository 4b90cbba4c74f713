/*
 * Describes the operator's commands for the published app version. All three use one path and
 * differ by method, and only publishing sends a body.
 */
import { need, type Commands } from '../../cli/command.ts';

export const storeCommands: Commands = {
  'publish-version': {
    usage: '--version X.Y.Z',
    help: 'publish an app version on the local store pages (the app compares its own with it)',
    method: 'POST',
    path: () => '/store/version',
    // The form of the version, such as 1.0.9, is checked by the route's body schema.
    body: (f) => ({ version: need(f, 'version').version }),
  },
  'unpublish-version': {
    usage: '',
    help: 'withdraw the published version: the app finds no store version and shows nothing',
    method: 'DELETE',
    path: () => '/store/version',
  },
  'store-version': {
    usage: '',
    help: 'show the published version',
    method: 'GET',
    path: () => '/store/version',
  },
};

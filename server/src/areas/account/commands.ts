/*
 * Ties the account area's command-line names to operator requests: each entry gives the HTTP
 * method and builds the path from the parsed flags, matching a route in operator.ts.
 */
import { need, type Commands } from '../../cli/command.ts';

export const accountCommands: Commands = {
  'profile-approve': {
    usage: '--change ID',
    help: 'approve a pending profile edit (see summary for ids)',
    method: 'POST',
    // The id is percent-encoded to stay one path segment: `4/2` becomes `4%2F2` and cannot select
    // another route.
    path: (f) => `/profile-changes/${encodeURIComponent(need(f, 'change').change)}/approve`,
  },
  'profile-reject': {
    usage: '--change ID',
    help: 'reject a pending profile edit',
    method: 'POST',
    path: (f) => `/profile-changes/${encodeURIComponent(need(f, 'change').change)}/reject`,
  },
  deletions: {
    usage: '',
    help: 'list the account deletions drivers asked for that are not completed',
    method: 'GET',
    path: () => '/deletions',
  },
  'deletion-complete': {
    usage: '--driver ID',
    help: "complete a driver's deletion: his personal data removed or made anonymous, his files removed",
    method: 'POST',
    path: (f) => `/deletions/${encodeURIComponent(need(f, 'driver').driver)}/complete`,
  },
};

import { need, type Commands } from '../../cli/command.ts';

export const accountCommands: Commands = {
  'profile-approve': {
    usage: '--change ID',
    help: 'approve a pending profile edit (see summary for ids)',
    method: 'POST',
    path: (f) => `/profile-changes/${encodeURIComponent(need(f, 'change').change)}/approve`,
  },
  'profile-reject': {
    usage: '--change ID',
    help: 'reject a pending profile edit',
    method: 'POST',
    path: (f) => `/profile-changes/${encodeURIComponent(need(f, 'change').change)}/reject`,
  },
};

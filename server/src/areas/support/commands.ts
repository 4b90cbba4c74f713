import { need, num, type Commands } from '../../cli/command.ts';

export const supportCommands: Commands = {
  'complaint-answer': {
    usage: '--complaint ID --comment TEXT [--admin PARTY_ID]',
    help: "answer a driver's complaint as an administrator",
    method: 'POST',
    path: (f) => `/complaints/${need(f, 'complaint', 'comment').complaint}/comment`,
    body: (f) => ({ comment: f.comment, admin_id: num(f, 'admin') }),
  },
  'complaint-close': {
    usage: '--complaint ID',
    help: 'close a complaint',
    method: 'POST',
    path: (f) => `/complaints/${need(f, 'complaint').complaint}/close`,
  },
};

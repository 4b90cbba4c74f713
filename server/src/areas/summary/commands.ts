/*
 * Describes the command that fetches the operator's summary with one GET request.
 */
import type { Commands } from '../../cli/command.ts';

export const summaryCommands: Commands = {
  summary: {
    usage: '',
    help: 'drivers, parties, conversations and everything waiting for the operator',
    method: 'GET',
    path: () => '/summary',
  },
};

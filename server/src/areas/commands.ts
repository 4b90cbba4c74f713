import type { Commands } from '../cli/command.ts';
import { accountCommands } from './account/commands.ts';
import { chatCommands } from './chat/commands.ts';
import { notificationsCommands } from './notifications/commands.ts';
import { ordersCommands } from './orders/commands.ts';
import { storeCommands } from './store/commands.ts';
import { summaryCommands } from './summary/commands.ts';
import { supportCommands } from './support/commands.ts';
import { walletCommands } from './wallet/commands.ts';

/** The operator CLI's commands, each calling an endpoint under /api/operator; an area adds its own here. */
export const OPERATOR_COMMANDS: Commands = {
  ...summaryCommands,
  ...ordersCommands,
  ...chatCommands,
  ...supportCommands,
  ...accountCommands,
  ...notificationsCommands,
  ...walletCommands,
  ...storeCommands,
};

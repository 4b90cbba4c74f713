import type { Routes } from '../http/schemas.ts';
import { accountOperatorRoutes } from './account/operator.ts';
import { accountRoutes, signInRoutes } from './account/routes.ts';
import { chatOperatorRoutes } from './chat/operator.ts';
import { channelAuthRoutes, chatRoutes } from './chat/routes.ts';
import { notificationsOperatorRoutes } from './notifications/operator.ts';
import { notificationsRoutes, pushStreamRoutes } from './notifications/routes.ts';
import { ordersOperatorRoutes } from './orders/operator.ts';
import { ordersRoutes } from './orders/routes.ts';
import { storeOperatorRoutes } from './store/operator.ts';
import { storePageRoutes } from './store/routes.ts';
import { summaryOperatorRoutes } from './summary/operator.ts';
import { supportOperatorRoutes } from './support/operator.ts';
import { complaintRoutes, infoRoutes } from './support/routes.ts';
import { walletOperatorRoutes } from './wallet/operator.ts';
import { walletRoutes } from './wallet/routes.ts';

/** A plugin of routes and the prefix it is registered with, inside its scope. */
export interface Mount {
  prefix: string;
  routes: Routes;
}

export interface Area {
  /** Under /api, without a token: only the sign-in. */
  public?: Mount[];
  /** Under /api, inside the driver scope, whose hook checks the bearer token before every route. */
  driver?: Mount[];
  /** Under /api/operator, inside the operator scope, whose hook checks the operator key. */
  operator?: Mount[];
  /** At the root, outside the REST interface: pages of outside services this service stands in for. */
  site?: Mount[];
}

/** Every area of the service; a new area adds its folder and one entry here. */
export const AREAS: Record<string, Area> = {
  account: {
    public: [{ prefix: '', routes: signInRoutes }],
    driver: [{ prefix: '', routes: accountRoutes }],
    operator: [{ prefix: '', routes: accountOperatorRoutes }],
  },
  orders: {
    driver: [{ prefix: '/driver/orders', routes: ordersRoutes }],
    operator: [{ prefix: '', routes: ordersOperatorRoutes }],
  },
  chat: {
    driver: [
      { prefix: '/chat', routes: chatRoutes },
      { prefix: '/broadcasting', routes: channelAuthRoutes },
    ],
    operator: [{ prefix: '', routes: chatOperatorRoutes }],
  },
  notifications: {
    driver: [
      { prefix: '/notifications', routes: notificationsRoutes },
      { prefix: '/push', routes: pushStreamRoutes },
    ],
    operator: [{ prefix: '', routes: notificationsOperatorRoutes }],
  },
  wallet: {
    driver: [{ prefix: '', routes: walletRoutes }],
    operator: [{ prefix: '', routes: walletOperatorRoutes }],
  },
  support: {
    driver: [
      { prefix: '/complaint', routes: complaintRoutes },
      { prefix: '', routes: infoRoutes },
    ],
    operator: [{ prefix: '', routes: supportOperatorRoutes }],
  },
  summary: {
    operator: [{ prefix: '', routes: summaryOperatorRoutes }],
  },
  store: {
    site: [{ prefix: '/store', routes: storePageRoutes }],
    operator: [{ prefix: '', routes: storeOperatorRoutes }],
  },
};

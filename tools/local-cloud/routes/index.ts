import type { Route } from '../types';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { commandRoutes } from './commands';
import { companyRoutes } from './companies';
import { pushRoutes } from './push';
import { receiptRoutes } from './receipts';
import { syncRoutes } from './sync';
import { teamRoutes } from './team';
import { writerRoutes } from './writer';

/** Every endpoint of the local cloud. A new group of endpoints is one module here and one line below. */
export const ROUTES: readonly Route[] = [...authRoutes, ...accountRoutes, ...companyRoutes, ...teamRoutes, ...commandRoutes, ...receiptRoutes, ...pushRoutes, ...writerRoutes, ...syncRoutes];

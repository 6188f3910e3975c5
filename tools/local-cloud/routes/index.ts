import type { Route } from '../types';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { companyRoutes } from './companies';
import { teamRoutes } from './team';

/** Every endpoint of the local cloud. A new group of endpoints is one module here and one line below. */
export const ROUTES: readonly Route[] = [...authRoutes, ...accountRoutes, ...companyRoutes, ...teamRoutes];

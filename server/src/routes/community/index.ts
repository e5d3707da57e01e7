import type { FastifyInstance } from 'fastify';
import { groupRoutes } from './groups.js';
import { partnerRoutes } from './partners.js';
import { requestRoutes } from './requests.js';

/** Partners, pending requests, groups and joining by code. */
export async function communityRoutes(app: FastifyInstance): Promise<void> {
  await partnerRoutes(app);
  await requestRoutes(app);
  await groupRoutes(app);
}

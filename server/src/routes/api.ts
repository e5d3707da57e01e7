import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** A route module: its routes' TypeBox schemas type their requests and replies. */
export type RoutePlugin = FastifyPluginAsyncTypebox;

/** The service as a route module sees it. */
export type Api = Parameters<RoutePlugin>[0];

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function paymentRoutes(_api: FastifyInstance, _ctx: AppContext): void {}

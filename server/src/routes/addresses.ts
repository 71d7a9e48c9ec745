import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function addressRoutes(_api: FastifyInstance, _ctx: AppContext): void {}

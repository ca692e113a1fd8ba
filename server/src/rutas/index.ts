// Route areas and their seeds. Each area gets the guarded "/api" scope (paths relative to "/api",
// bearer guard and idempotency layer applied); each seed runs after the demo users exist.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';

export const areas: Array<(app: FastifyInstance, ctx: Contexto) => Promise<void>> = [];

export const semillas: Array<(ctx: Contexto) => void> = [];

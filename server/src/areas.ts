// Route areas and their seeds. Each area gets the guarded "/api" scope (paths relative to "/api",
// bearer guard and idempotency layer applied); each seed runs after the demo users exist.
import type { FastifyInstance } from 'fastify';
import { rutasArchivos } from '../archivos';
import type { Contexto } from '../contexto';
import { sembrarProyectos } from '../proyectos/semilla';
import { rutasProyectos } from './proyectos';

export const areas: Array<(app: FastifyInstance, ctx: Contexto) => Promise<void>> = [
  rutasProyectos,
  rutasArchivos,
];

export const semillas: Array<(ctx: Contexto) => void> = [sembrarProyectos];

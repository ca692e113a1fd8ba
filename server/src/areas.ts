// The route areas: the one place a new area is registered. Each area's routes get the guarded "/api"
// scope (paths relative to "/api", bearer guard and idempotency layer applied); its migrations join the
// schema (each area its own range of versions); its seed runs after the demo users exist.
import type { FastifyInstance } from 'fastify';
import { rutasArchivos } from './archivos/rutas';
import type { Contexto } from './contexto';
import { migracionesCotizaciones } from './cotizaciones/migraciones';
import { rutasCotizaciones } from './cotizaciones/rutas';
import { migracionesLeads } from './leads/migraciones';
import { rutasLeads } from './leads/rutas';
import { sembrarLeads } from './leads/semilla';
import type { Migracion } from './migraciones';
import { migracionesProyectos } from './proyectos/migraciones';
import { rutasProyectos } from './proyectos/rutas';
import { sembrarProyectos } from './proyectos/semilla';

export interface Area {
  readonly nombre: string;
  readonly rutas: (app: FastifyInstance, ctx: Contexto) => Promise<void>;
  readonly migraciones?: readonly Migracion[];
  readonly semilla?: (ctx: Contexto) => void;
}

export const areas: readonly Area[] = [
  {
    nombre: 'proyectos',
    rutas: rutasProyectos,
    migraciones: migracionesProyectos,
    semilla: sembrarProyectos,
  },
  { nombre: 'archivos', rutas: rutasArchivos },
  { nombre: 'leads', rutas: rutasLeads, migraciones: migracionesLeads, semilla: sembrarLeads },
  { nombre: 'cotizaciones', rutas: rutasCotizaciones, migraciones: migracionesCotizaciones },
];

// The route areas: the one place a new area is registered. Each area's routes get the guarded "/api"
// scope (paths relative to "/api", bearer guard and idempotency layer applied); its migrations join the
// schema (each area its own range of versions); its seed runs after the demo users exist; its
// reconstructors rebuild the whole-resource answers its changes record by reference.
import type { FastifyInstance } from 'fastify';
import { rutasArchivos } from './archivos/rutas';
import { migracionesCatalogo } from './catalogo/migraciones';
import { reconstructoresCatalogo, rutasCatalogo } from './catalogo/rutas';
import { sembrarCatalogo } from './catalogo/semilla';
import type { Contexto } from './contexto';
import { migracionesCotizaciones } from './cotizaciones/migraciones';
import { reconstructoresCotizaciones, rutasCotizaciones } from './cotizaciones/rutas';
import { sembrarCotizaciones } from './cotizaciones/semilla';
import { migracionesLeads } from './leads/migraciones';
import { reconstructoresLeads, rutasLeads } from './leads/rutas';
import { sembrarLeads } from './leads/semilla';
import type { Reconstructor } from './idempotencia';
import type { Migracion } from './migraciones';
import { migracionesProyectos } from './proyectos/migraciones';
import { reconstruirProyecto, rutasProyectos } from './proyectos/rutas';
import { sembrarProyectos } from './proyectos/semilla';

export interface Area {
  readonly nombre: string;
  readonly rutas: (app: FastifyInstance, ctx: Contexto) => Promise<void>;
  readonly migraciones?: readonly Migracion[];
  readonly semilla?: (ctx: Contexto) => void;
  /** by kind: rebuilds an answer recorded as a reference by the idempotency layer (idempotencia.ts) */
  readonly reconstructores?: Readonly<Record<string, Reconstructor>>;
}

export const areas: readonly Area[] = [
  {
    nombre: 'proyectos',
    rutas: rutasProyectos,
    migraciones: migracionesProyectos,
    semilla: sembrarProyectos,
    reconstructores: { proyecto: reconstruirProyecto },
  },
  { nombre: 'archivos', rutas: rutasArchivos },
  {
    nombre: 'catalogo',
    rutas: rutasCatalogo,
    migraciones: migracionesCatalogo,
    semilla: sembrarCatalogo,
    reconstructores: reconstructoresCatalogo,
  },
  {
    nombre: 'leads',
    rutas: rutasLeads,
    migraciones: migracionesLeads,
    semilla: sembrarLeads,
    reconstructores: reconstructoresLeads,
  },
  {
    nombre: 'cotizaciones',
    rutas: rutasCotizaciones,
    migraciones: migracionesCotizaciones,
    semilla: sembrarCotizaciones,
    reconstructores: reconstructoresCotizaciones,
  },
];

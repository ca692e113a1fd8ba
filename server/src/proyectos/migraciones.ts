// Tables of the projects area (versions 2xx; the core's 1xx tables, users among them, come first).
// Times are UTC ISO-8601 texts. Every task and visit carries a `version` that grows on each change
// of its row, so stale writes can be refused.

import { sqlJsonTarea } from './json_tarea';

/**
 * Version 202 adds the column, then the triggers, then sets every text to NULL: that last update
 * fires `tareas_json_cambio` on each existing row and so fills it. Photo and location triggers
 * write NULL for the same reason. The rebuild is itself an update of `tareas`, so it relies on
 * SQLite's default of recursive triggers being off; otherwise it would fire itself again.
 * `sqlJsonTarea` is pasted in as text when the triggers are created, so changing that function
 * leaves the triggers of an already migrated database as they were; a new field needs a migration
 * that recreates them and refills the texts.
 */
export const migracionesProyectos: Array<{ version: number; nombre: string; sql: string }> = [
  {
    version: 201,
    nombre: 'proyectos',
    sql: `
      CREATE TABLE proyectos (
        id TEXT PRIMARY KEY,
        estado TEXT NOT NULL DEFAULT 'COTIZADO'
          CHECK (estado IN ('COTIZADO', 'EN_INSTALACION', 'REQUIERE_RETORNO', 'CERRADO')),
        cliente_nombre TEXT NOT NULL,
        cliente_telefono TEXT,
        cliente_direccion TEXT,
        cotizacion_numero TEXT,
        informe_version INTEGER,
        notas_informe TEXT,
        fecha_creacion TEXT NOT NULL,
        firma_nombre TEXT,
        firma_fecha TEXT,
        firma_archivo_id TEXT,
        firma_registrada_por TEXT,
        firma_visita_numero INTEGER
      );

      CREATE TABLE archivos (
        id TEXT PRIMARY KEY,
        ruta TEXT NOT NULL UNIQUE,
        tipo TEXT NOT NULL,
        tamano INTEGER NOT NULL,
        proyecto_id TEXT REFERENCES proyectos(id),
        creado_por TEXT,
        creado_en TEXT NOT NULL
      );
      CREATE INDEX archivos_proyecto ON archivos(proyecto_id);

      CREATE TABLE ubicaciones (
        id TEXT PRIMARY KEY,
        proyecto_id TEXT NOT NULL REFERENCES proyectos(id),
        numero INTEGER NOT NULL,
        nota TEXT,
        foto_id TEXT REFERENCES archivos(id),
        UNIQUE (proyecto_id, numero)
      );

      CREATE TABLE tareas (
        id TEXT PRIMARY KEY,
        proyecto_id TEXT NOT NULL REFERENCES proyectos(id),
        orden INTEGER NOT NULL,
        descripcion TEXT NOT NULL,
        estado TEXT NOT NULL DEFAULT 'PENDIENTE' CHECK (estado IN ('PENDIENTE', 'COMPLETADA', 'NO_APLICA')),
        notas TEXT,
        cantidad INTEGER,
        producto_nombre TEXT,
        ubicacion_id TEXT REFERENCES ubicaciones(id),
        version_instrucciones INTEGER NOT NULL DEFAULT 1,
        completada_por TEXT,
        completada_en TEXT,
        visita_numero INTEGER,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX tareas_proyecto ON tareas(proyecto_id, orden);

      CREATE TABLE fotos_tarea (
        archivo_id TEXT PRIMARY KEY REFERENCES archivos(id),
        tarea_id TEXT NOT NULL REFERENCES tareas(id),
        despues INTEGER NOT NULL CHECK (despues IN (0, 1)),
        orden INTEGER NOT NULL
      );
      CREATE INDEX fotos_tarea_tarea ON fotos_tarea(tarea_id, despues, orden);

      CREATE TABLE visitas (
        id TEXT PRIMARY KEY,
        proyecto_id TEXT NOT NULL REFERENCES proyectos(id),
        numero INTEGER NOT NULL,
        estado TEXT NOT NULL CHECK (estado IN
          ('PENDIENTE_AGENDAR', 'AGENDADA', 'EN_CURSO', 'COMPLETADA', 'REQUIERE_RETORNO', 'CANCELADA')),
        asignado_a_id TEXT REFERENCES usuarios(id),
        fecha_hora TEXT,
        motivo TEXT,
        motivo_retorno TEXT,
        iniciada_en TEXT,
        iniciada_por TEXT,
        terminada_en TEXT,
        tareas_hechas INTEGER NOT NULL DEFAULT 0,
        version INTEGER NOT NULL DEFAULT 1,
        UNIQUE (proyecto_id, numero)
      );
      CREATE INDEX visitas_asignado ON visitas(asignado_a_id);

      CREATE TABLE eventos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        proyecto_id TEXT NOT NULL REFERENCES proyectos(id),
        tipo TEXT NOT NULL,
        usuario TEXT,
        detalle TEXT,
        fecha TEXT NOT NULL
      );
      CREATE INDEX eventos_proyecto ON eventos(proyecto_id, id);

      CREATE TABLE instrucciones (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        proyecto_id TEXT NOT NULL REFERENCES proyectos(id),
        numero INTEGER NOT NULL,
        generada_desde TEXT NOT NULL,
        fecha TEXT NOT NULL,
        creado_por TEXT,
        UNIQUE (proyecto_id, numero)
      );

      CREATE TABLE instruccion_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        instruccion_id INTEGER NOT NULL REFERENCES instrucciones(id),
        orden INTEGER NOT NULL,
        producto_nombre TEXT,
        cantidad INTEGER NOT NULL,
        descripcion TEXT NOT NULL,
        accion TEXT
      );

      CREATE TABLE asignaciones (
        proyecto_id TEXT NOT NULL REFERENCES proyectos(id),
        usuario_id TEXT NOT NULL REFERENCES usuarios(id),
        PRIMARY KEY (proyecto_id, usuario_id)
      );
      CREATE INDEX asignaciones_usuario ON asignaciones(usuario_id);
    `,
  },
  {
    version: 202,
    nombre: 'tareas_respuesta_json',
    // Each task keeps its answer as JSON text, kept current by triggers on whatever it is made of (the
    // row, its photos, its location's number), so a project answer reads 300 texts instead of building
    // 300 objects: a change costs about the same on a large project as on a small one. Photo and
    // location changes touch the task row, whose trigger rebuilds the text.
    sql: `
      ALTER TABLE tareas ADD COLUMN respuesta_json TEXT;
      CREATE TRIGGER tareas_json_alta AFTER INSERT ON tareas BEGIN
        UPDATE tareas SET respuesta_json = ${sqlJsonTarea('tareas')} WHERE id = NEW.id;
      END;
      CREATE TRIGGER tareas_json_cambio AFTER UPDATE ON tareas BEGIN
        UPDATE tareas SET respuesta_json = ${sqlJsonTarea('tareas')} WHERE id = NEW.id;
      END;
      CREATE TRIGGER fotos_tarea_json_alta AFTER INSERT ON fotos_tarea BEGIN
        UPDATE tareas SET respuesta_json = NULL WHERE id = NEW.tarea_id;
      END;
      CREATE TRIGGER fotos_tarea_json_baja AFTER DELETE ON fotos_tarea BEGIN
        UPDATE tareas SET respuesta_json = NULL WHERE id = OLD.tarea_id;
      END;
      CREATE TRIGGER fotos_tarea_json_cambio AFTER UPDATE ON fotos_tarea BEGIN
        UPDATE tareas SET respuesta_json = NULL WHERE id IN (OLD.tarea_id, NEW.tarea_id);
      END;
      CREATE TRIGGER ubicaciones_json_cambio AFTER UPDATE OF numero ON ubicaciones BEGIN
        UPDATE tareas SET respuesta_json = NULL WHERE ubicacion_id = NEW.id;
      END;
      UPDATE tareas SET respuesta_json = NULL;
    `,
  },
];

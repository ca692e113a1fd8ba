// The SQL expression of one task's answer (TareaJson as JSON text) over a row of `tareas` named by
// `t`. The migration that keeps it stored per task and the reads share it, so both give the same text.
export function sqlJsonTarea(t: string): string {
  const fotos = (despues: 0 | 1): string =>
    `CASE WHEN EXISTS (SELECT 1 FROM fotos_tarea f WHERE f.tarea_id = ${t}.id AND f.despues = ${despues})
       THEN json((SELECT json_group_array(f.archivo_id ORDER BY f.orden) FROM fotos_tarea f
                  WHERE f.tarea_id = ${t}.id AND f.despues = ${despues}))
       ELSE json_array() END`;
  return `json_object(
      'id', ${t}.id, 'descripcion', ${t}.descripcion, 'estado', ${t}.estado, 'notas', ${t}.notas,
      'cantidad', ${t}.cantidad, 'productoNombre', ${t}.producto_nombre, 'ubicacionId', ${t}.ubicacion_id,
      'ubicacionNumero', (SELECT u.numero FROM ubicaciones u WHERE u.id = ${t}.ubicacion_id),
      'versionInstrucciones', ${t}.version_instrucciones,
      'fotosAntes', ${fotos(0)}, 'fotosDespues', ${fotos(1)},
      'completadaPor', ${t}.completada_por, 'completadaEn', ${t}.completada_en,
      'visitaNumero', ${t}.visita_numero, 'version', ${t}.version)`;
}

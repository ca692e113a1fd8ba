// The annotation editor's state and its commands, free of React and of the canvas. Every user action is a
// command (plain data); `ejecutar` runs it and answers the next state. Each command's handler answers the
// state it leads to and whether the edit it started from enters the undo history, so "what is one undo
// step" is decided in one place per command and tested as a table.
//
// Invariants: `historial` holds earlier edits only (immutable values, shared, never copied again);
// `seleccionada` is an index into `ed.trazos` or null; the view (`escala`, `desplazamiento`) is null until
// the drawing canvas has been measured.
import { EdicionFoto } from './edicion_foto';
import {
  actualizarDibujo,
  ajustarSiHaceFalta,
  ajustarVista,
  cambiarColor,
  finDibujo,
  inicioDibujo,
  medirLienzo,
} from './editor_dibujo';
import { cambio, igual, type EstadoEditor, type Modo, type Muestra, type Paso } from './editor_estado';
import { agarreBajo, arrastrarRecorte } from './editor_recorte';
import { mismoRect, rect, type PuntoVista, type Tamano, type Vector } from './geometria_foto';
import type { Herramienta } from './trazos';

export {
  COLORES,
  acercado,
  aOriginal,
  escalaBase,
  estadoInicial,
  grosor,
  marcaElegida,
  type Accion,
  type Agarre,
  type EstadoEditor,
  type InicioZoom,
  type Modo,
  type Muestra,
  type Paso,
} from './editor_estado';
export { MARGEN_RECORTE, agarreBajo, encuadreRecorte, recorteDeTrabajo } from './editor_recorte';

export type Comando =
  | { readonly tipo: 'medirLienzo'; readonly tamano: Tamano }
  | { readonly tipo: 'ajustarVista' }
  | { readonly tipo: 'inicioDibujo'; readonly foco: PuntoVista; readonly punteros: number }
  | ({ readonly tipo: 'actualizarDibujo' } & Muestra)
  | { readonly tipo: 'finDibujo' }
  | { readonly tipo: 'elegirHerramienta'; readonly herramienta: Herramienta | null }
  | { readonly tipo: 'cambiarColor'; readonly color: number }
  | { readonly tipo: 'borrarSeleccionada' }
  | { readonly tipo: 'borrarTodo' }
  | { readonly tipo: 'cambiarModo'; readonly modo: Modo }
  | { readonly tipo: 'girar'; readonly horario: boolean }
  | { readonly tipo: 'quitarRecorte' }
  | { readonly tipo: 'inicioRecorte'; readonly toque: PuntoVista }
  | { readonly tipo: 'arrastrarRecorte'; readonly delta: Vector<'vista'> }
  | { readonly tipo: 'finRecorte' }
  | { readonly tipo: 'deshacer' };

export function ejecutar(e: EstadoEditor, c: Comando): EstadoEditor {
  const { estado, guardar } = paso(e, c);
  return guardar ? { ...estado, historial: [...e.historial, e.ed] } : estado;
}

function paso(e: EstadoEditor, c: Comando): Paso {
  switch (c.tipo) {
    case 'medirLienzo':
      return medirLienzo(e, c.tamano);
    case 'ajustarVista':
      return cambio(ajustarVista(e));
    case 'inicioDibujo':
      return inicioDibujo(e, c.foco, c.punteros);
    case 'actualizarDibujo':
      return actualizarDibujo(e, c);
    case 'finDibujo':
      return finDibujo(e);
    case 'elegirHerramienta':
      return cambio({
        ...e,
        herramienta: c.herramienta,
        // choosing a real tool lets go of the chosen mark; "Elegir" keeps it
        seleccionada: c.herramienta === null ? e.seleccionada : null,
      });
    case 'cambiarColor':
      return cambiarColor(e, c.color);
    case 'borrarSeleccionada': {
      const i = e.seleccionada;
      if (i === null) return igual(e);
      const ed = EdicionFoto.copia(e.ed, { trazos: e.ed.trazos.filter((_t, j) => j !== i) });
      return cambio({ ...e, ed, seleccionada: null }, true);
    }
    case 'borrarTodo':
      if (e.ed.trazos.length === 0) return igual(e);
      return cambio({ ...e, ed: EdicionFoto.copia(e.ed, { trazos: [] }), seleccionada: null }, true);
    case 'cambiarModo': {
      const siguiente: EstadoEditor = {
        ...e,
        modo: c.modo,
        seleccionada: null,
        accion: 'ninguna',
        agarre: null,
      };
      return cambio(c.modo === 'dibujar' && e.lienzo ? ajustarSiHaceFalta(siguiente, e.lienzo) : siguiente);
    }
    case 'girar':
      return cambio({ ...e, ed: EdicionFoto.girar(e.ed, c.horario), seleccionada: null }, true);
    case 'quitarRecorte':
      if (e.ed.recorte === null) return igual(e);
      return cambio({ ...e, ed: EdicionFoto.copia(e.ed, { sinRecorte: true }) }, true);
    case 'inicioRecorte': {
      if (e.lienzo === null) return igual(e);
      const agarre = agarreBajo(e.ed, e.lienzo, c.toque);
      // one undo step per drag, taken when it starts
      return agarre === null ? igual(e) : cambio({ ...e, agarre }, true);
    }
    case 'arrastrarRecorte':
      return arrastrarRecorte(e, c.delta);
    case 'finRecorte': {
      const r = e.ed.recorte;
      const g = EdicionFoto.tamanoGirado(e.ed);
      // a crop dragged back to the whole photo is no crop at all
      const completo = r !== null && mismoRect(r, rect(0, 0, g.ancho, g.alto));
      return cambio({
        ...e,
        agarre: null,
        ed: completo ? EdicionFoto.copia(e.ed, { sinRecorte: true }) : e.ed,
      });
    }
    case 'deshacer': {
      const anterior = e.historial[e.historial.length - 1];
      if (anterior === undefined) return igual(e);
      return cambio({ ...e, ed: anterior, historial: e.historial.slice(0, -1), seleccionada: null });
    }
  }
}

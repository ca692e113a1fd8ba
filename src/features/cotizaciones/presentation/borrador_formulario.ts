// The report form's content and its draft on the phone: none is written until the user changes something or
// chooses about the stored one; a stored draft found on opening is offered back.
import { useEffect, useMemo, useRef, useState } from 'react';
import { nuevaClave } from '../../../core/network/idempotencia';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { formatearFechaHora } from '../../../core/utils/formato';
import { avisar } from '../../../ui/aviso';
import { presentarAlerta } from '../../../ui/ionic_diferido';
import type { Lead } from '../../clientes/domain/lead';
import { BorradoresInforme, type DuenoBorrador } from '../data/borradores_informe';
import { nuevaUbicacion, ubicacionDesde, type UbicacionBorrador } from '../domain/cuerpos';
import type { InformeTecnico } from '../domain/modelo';
import type { EdicionFoto } from './fotos_informe';

/** One location of the form: its identity (card key, draft file), the draft, and the photo's edit. */
export interface Entrada {
  readonly clave: string;
  readonly u: UbicacionBorrador;
  /** memory only: editing a photo again keeps its marks movable */
  readonly edicion?: EdicionFoto;
}

export const entrada = (u: UbicacionBorrador): Entrada => ({ clave: nuevaClave(), u });

/** What the form starts from: a lead (first version) or the version the next one starts from. */
export type OrigenInforme =
  | { readonly lead: Lead; readonly base?: undefined }
  | { readonly base: InformeTecnico; readonly lead?: undefined };

export interface EstadoFormulario {
  readonly notas: string;
  readonly ubicaciones: Entrada[];
}

function inicio(base: InformeTecnico | undefined): EstadoFormulario {
  if (base === undefined) return { notas: '', ubicaciones: [entrada(nuevaUbicacion())] };
  return { notas: base.notas ?? '', ubicaciones: base.ubicaciones.map((u) => entrada(ubicacionDesde(u))) };
}

/** `guardando`: whether the report is being saved; no draft is written meanwhile. */
export function useBorradorFormulario({ lead, base }: OrigenInforme, guardando: boolean) {
  const { archivos } = useServicios();
  const [estado, setEstado] = useState(() => inicio(base));
  const { notas, ubicaciones } = estado;

  const dueno: DuenoBorrador = useMemo(
    () => (base !== undefined ? { tipo: 'version', id: base.id } : { tipo: 'lead', id: lead.id }),
    [base, lead],
  );
  const borradores = useMemo(() => new BorradoresInforme(archivos, nuevaClave), [archivos]);
  const [borrador, setBorrador] = useState<'buscando' | 'ninguno' | 'guardando' | 'guardado'>('buscando');

  useEffect(() => {
    let vigente = true;
    void borradores.leer(dueno).then(async (encontrado) => {
      if (!vigente) return;
      if (encontrado === undefined) {
        setBorrador('ninguno');
        return;
      }
      const { role } = await presentarAlerta({
        header: 'Borrador sin guardar',
        message: `Este informe tiene un borrador del ${formatearFechaHora(encontrado.guardadoEn)} guardado en el teléfono.`,
        backdropDismiss: false,
        buttons: [
          { text: 'Descartar', role: 'destructive' },
          { text: 'Recuperar borrador', role: 'confirm' },
        ],
      });
      if (!vigente) return;
      if (role === 'confirm') {
        setEstado({
          notas: encontrado.notas,
          ubicaciones: encontrado.ubicaciones.map(({ clave, ubicacion }) => ({ clave, u: ubicacion })),
        });
        setBorrador('guardado');
      } else {
        await borradores.descartar(dueno).catch(() => undefined);
        setBorrador('ninguno');
      }
    });
    return () => {
      vigente = false;
    };
  }, [borradores, dueno]);

  // Every change is written at once, while no save runs; the store takes only the latest of the writes
  // that wait for their turn. Once the report is saved nothing more is written.
  const [escrituras, setEscrituras] = useState(0);
  const ultimaEscritura = useRef(0);
  const terminado = useRef(false);
  const buscando = borrador === 'buscando';
  useEffect(() => {
    if (escrituras === 0 || buscando || guardando || terminado.current) return;
    const esta = escrituras;
    ultimaEscritura.current = esta;
    borradores
      .guardar(dueno, {
        notas,
        ubicaciones: ubicaciones.map((e) => ({ clave: e.clave, ubicacion: e.u })),
        guardadoEn: new Date(),
      })
      .then(
        () => {
          if (ultimaEscritura.current === esta && !terminado.current) setBorrador('guardado');
        },
        () => avisar('No se pudo guardar el borrador en el teléfono.', { error: true }),
      );
  }, [borradores, dueno, notas, ubicaciones, escrituras, buscando, guardando]);

  const cambiar = (cambio: (e: EstadoFormulario) => EstadoFormulario) => {
    setEstado(cambio);
    setEscrituras((n) => n + 1);
    if (!buscando) setBorrador('guardando');
  };

  /** Forgets the stored draft and starts the form again from its origin. */
  const descartar = async () => {
    await borradores.descartar(dueno).catch(() => undefined);
    setEscrituras(0);
    setEstado(inicio(base));
    setBorrador('ninguno');
  };

  /** The report is saved: nothing more is written, and the stored draft goes. */
  const terminar = () => {
    terminado.current = true;
    return borradores.descartar(dueno);
  };

  return { estado, cambiar, borrador, descartar, terminar };
}

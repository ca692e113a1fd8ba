// The leads screen's own icons, bundled as text like the shell's (src/ui/iconos.ts), so they show offline.
import svg_person_add from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import svg_person_search from '@material-symbols/svg-400/outlined/person_search.svg?raw';
import svg_person from '@material-symbols/svg-400/outlined/person.svg?raw';
import svg_assignment from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import svg_block from '@material-symbols/svg-400/outlined/block.svg?raw';
import { iconos } from '../../../ui/iconos';

const url = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const iconosLeads = {
  atras: iconos.atras,
  nuevo: url(svg_person_add),
  buscarPersona: url(svg_person_search),
  persona: url(svg_person),
  informe: url(svg_assignment),
  descartar: url(svg_block),
} as const;

import type { KeyboardEvent } from 'react';

/** Enter and Space press a chip, as they press a button. */
export const pulsar =
  (accion: () => void) =>
  (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    accion();
  };

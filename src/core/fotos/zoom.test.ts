/*
 * Tests the zoom arithmetic on one fixture, a portrait frame with a landscape photo fitted into
 * it. As `bajo` spells out, a view is a scale plus the shift of the content's centre from the
 * frame's centre, so a shift of 0 means centred. The limits on that shift depend on the scale, and
 * most expected numbers follow from them. Where a gesture has to hold a point still, the test
 * takes the content point under it in the old view with `bajo`, sends it through `enMarco` with
 * the new view and expects the same frame point.
 */
import { describe, expect, it } from 'vitest';
import {
  ESCALA_MAXIMA,
  VISTA_INICIAL,
  ajustarContenido,
  alternarZoomEn,
  desplazarVista,
  enMarco,
  limitarVista,
  pellizcarVista,
  type PuntoMarco,
  type Tamano,
  type Vista,
} from './zoom';

// A phone-sized frame showing a landscape photo: fitted to 390 × 292.5, so it covers the width only.
const marco: Tamano = { ancho: 390, alto: 700 };
const contenido = ajustarContenido({ ancho: 1600, alto: 1200 }, marco);

/** The content point (from the content's centre) drawn at a frame point under a view. */
function bajo(vista: Vista, p: PuntoMarco): PuntoMarco {
  // The centre and the shift come off before the division, because the shift is in frame pixels
  // and is not scaled. At scale 1 with no shift, the frame point (200, 350) is the content point
  // (5, 0).
  return {
    x: (p.x - marco.ancho / 2 - vista.x) / vista.escala,
    y: (p.y - marco.alto / 2 - vista.y) / vista.escala,
  };
}

function cerca(real: PuntoMarco, esperado: PuntoMarco): void {
  expect(real.x).toBeCloseTo(esperado.x, 6);
  expect(real.y).toBeCloseTo(esperado.y, 6);
}

describe('ajustarContenido', () => {
  // The smaller of the two side ratios decides: for 900 × 1600 they are 390 / 900 = 0.4333 and 700
  // / 1600 = 0.4375, so the width limits and the height becomes 693.33. A side of 0 in the image
  // or the frame must give 0 × 0, not a NaN or an infinite size.
  it.each([
    [
      'landscape in portrait',
      { ancho: 1600, alto: 1200 },
      { ancho: 390, alto: 700 },
      { ancho: 390, alto: 292.5 },
    ],
    [
      'portrait in portrait',
      { ancho: 900, alto: 1600 },
      { ancho: 390, alto: 700 },
      { ancho: 390, alto: 693.3333 },
    ],
    [
      'smaller than the frame is enlarged',
      { ancho: 100, alto: 100 },
      { ancho: 390, alto: 700 },
      { ancho: 390, alto: 390 },
    ],
    ['an image without size', { ancho: 0, alto: 100 }, { ancho: 390, alto: 700 }, { ancho: 0, alto: 0 }],
    ['a frame without size', { ancho: 100, alto: 100 }, { ancho: 0, alto: 0 }, { ancho: 0, alto: 0 }],
  ])('%s', (_caso, imagen, caja, esperado) => {
    const r = ajustarContenido(imagen, caja);
    expect(r.ancho).toBeCloseTo(esperado.ancho, 4);
    expect(r.alto).toBeCloseTo(esperado.alto, 4);
  });
});

describe('limitarVista', () => {
  // The content may shift by half of what overflows the frame on each axis: (780 - 390) / 2 = 195
  // across at 2×, and (877.5 - 700) / 2 = 88.75 down at 3×. An axis that does not overflow is held
  // at 0.
  it.each([
    ['scale below 1 goes back to 1 and centres', { escala: 0.4, x: 50, y: -30 }, { escala: 1, x: 0, y: 0 }],
    ['scale above the maximum is capped', { escala: 9, x: 0, y: 0 }, { escala: ESCALA_MAXIMA, x: 0, y: 0 }],
    // at 2×: 780 × 585 in 390 × 700 → x may move ±195, y must stay centred
    ['keeps the zoomed content over the frame', { escala: 2, x: 500, y: 80 }, { escala: 2, x: 195, y: 0 }],
    ['the same on the other side', { escala: 2, x: -500, y: -80 }, { escala: 2, x: -195, y: 0 }],
    // at 3×: 1170 × 877.5 → x ±390, y ±88.75
    [
      'lets both axes move once both overflow',
      { escala: 3, x: 100, y: -200 },
      { escala: 3, x: 100, y: -88.75 },
    ],
  ])('%s', (_caso, vista, esperada) => {
    const r = limitarVista(vista, contenido, marco);
    expect(r.escala).toBeCloseTo(esperada.escala, 6);
    expect(r.x).toBeCloseTo(esperada.x, 6);
    expect(r.y).toBeCloseTo(esperada.y, 6);
  });
});

describe('desplazarVista', () => {
  it('does not move the whole photo', () => {
    // At the fitted size the photo is exactly as wide as the frame and less high, so neither axis
    // has room to move.
    expect(desplazarVista(VISTA_INICIAL, 40, 25, contenido, marco)).toEqual(VISTA_INICIAL);
  });

  it('pans a zoomed photo and stops at its edge', () => {
    const zoom: Vista = { escala: 2, x: 0, y: 0 };
    expect(desplazarVista(zoom, 60, 10, contenido, marco)).toEqual({ escala: 2, x: 60, y: 0 });
    // 180 + 60 would be 240, which is cut to the limit of 195.
    expect(desplazarVista({ ...zoom, x: 180 }, 60, 0, contenido, marco)).toEqual({ escala: 2, x: 195, y: 0 });
  });
});

describe('pellizcarVista', () => {
  const a0 = { x: 150, y: 350 };
  const b0 = { x: 250, y: 350 };

  it('scales by the ratio of the fingers’ distances and keeps the point under their midpoint', () => {
    const inicio = { vista: VISTA_INICIAL, a: a0, b: b0 };
    // The fingers go from 100 to 200 apart, so the scale doubles while their midpoint stays at
    // (200, 350).
    const vista = pellizcarVista(inicio, { x: 100, y: 350 }, { x: 300, y: 350 }, contenido, marco);
    expect(vista.escala).toBeCloseTo(2, 6);
    cerca(enMarco(vista, bajo(VISTA_INICIAL, { x: 200, y: 350 }), marco), { x: 200, y: 350 });
  });

  it('follows the midpoint when both fingers move together', () => {
    const desde: Vista = { escala: 3, x: 0, y: 0 };
    const inicio = { vista: desde, a: a0, b: b0 };
    const vista = pellizcarVista(inicio, { x: 130, y: 320 }, { x: 230, y: 320 }, contenido, marco);
    // The distance stays 100, so the scale does not change, and the midpoint goes from (200, 350)
    // to (180, 320). The shift takes over that move whole, as it is within the limits at 3×.
    expect(vista).toEqual({ escala: 3, x: -20, y: -30 });
  });

  it('stops at the maximum zoom however far the fingers spread', () => {
    // Starting only 10 apart and ending 390 apart asks for 39 times the scale, far past the cap.
    const inicio = { vista: VISTA_INICIAL, a: { x: 190, y: 350 }, b: { x: 200, y: 350 } };
    const vista = pellizcarVista(inicio, { x: 0, y: 350 }, { x: 390, y: 350 }, contenido, marco);
    expect(vista.escala).toBe(ESCALA_MAXIMA);
  });

  it('never shrinks the photo below its fitted size', () => {
    const inicio = { vista: { escala: 2, x: 100, y: 0 }, a: a0, b: b0 };
    // From 100 to 20 apart is a ratio of 0.2, which would take the scale from 2 to 0.4. It is held
    // at 1, where the old shift of 100 has no room left and goes back to 0.
    expect(pellizcarVista(inicio, { x: 190, y: 350 }, { x: 210, y: 350 }, contenido, marco)).toEqual(
      VISTA_INICIAL,
    );
  });

  it('keeps the view when both fingers started on the same spot', () => {
    const inicio = { vista: { escala: 2, x: 10, y: 0 }, a: a0, b: a0 };
    // A starting distance of 0 gives no ratio to scale by. The midpoint does move here, from x =
    // 150 to 200, yet the expected view keeps its shift too.
    expect(pellizcarVista(inicio, a0, b0, contenido, marco)).toEqual({ escala: 2, x: 10, y: 0 });
  });
});

describe('alternarZoomEn', () => {
  it('zooms in around the tapped point, then back to the whole photo', () => {
    const punto = { x: 240, y: 345 };
    const cerca1 = alternarZoomEn(VISTA_INICIAL, punto, contenido, marco);
    expect(cerca1.escala).toBe(2.5);
    // The tap is 45 right of the centre and 5 above it, so holding it at 2.5× takes a shift of
    // (-67.5, 7.5). Both are within the limits of 292.5 and 15.625, so the point can stay exactly
    // in place.
    cerca(enMarco(cerca1, bajo(VISTA_INICIAL, punto), marco), punto);
    expect(alternarZoomEn(cerca1, punto, contenido, marco)).toEqual(VISTA_INICIAL);
  });

  it('keeps the frame covered when the tap is near an edge', () => {
    // at 2.5× the photo is 731.25 high in a 700 frame: it may move 15.625 up or down, no more
    const vista = alternarZoomEn(VISTA_INICIAL, { x: 195, y: 100 }, contenido, marco);
    // The tap is 250 above the centre, and holding it in place would take a shift of 250 × 1.5 =
    // 375, so the limit wins and the tapped point moves.
    expect(vista.y).toBeCloseTo(15.625, 6);
  });
});

// A 2D canvas stand-in for Node tests of the painters: it records every call and property set in order, and
// keeps the current transform, so a test can ask where a point drawn now would land on the canvas.
import type { Lienzo2D } from '../core/fotos/trazos';

/**
 * The name comes first, then the arguments as passed. A property set is stored under its name plus
 * "=", so setting lineWidth to 3 gives ['lineWidth=', 3], and `de` needs that "=" to find it.
 */
export type Llamada = readonly [string, ...unknown[]];

/**
 * An affine transform in the canvas's own a to f order: x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
interface Matriz {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const IDENTIDAD: Matriz = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The product m·n, which applies n to a point first and m after it. With m a translate by (10, 0)
 * and n a scale by 2, x = 3 lands at 2·3 + 10 = 16; swapped, it would be 26.
 */
function por(m: Matriz, n: Matriz): Matriz {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

export class LienzoGrabador {
  readonly llamadas: Llamada[] = [];
  private matriz: Matriz = IDENTIDAD;
  /**
   * Holding references is enough, because each transform step assigns a new matrix and none is
   * changed in place.
   */
  private readonly pila: Matriz[] = [];

  /** Where a point in the current drawing space lands on the canvas. */
  aLienzo(x: number, y: number): { x: number; y: number } {
    const m = this.matriz;
    return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
  }

  /** The recorded calls of the given names, in order. */
  de(...nombres: string[]): Llamada[] {
    return this.llamadas.filter(([n]) => nombres.includes(n));
  }

  /**
   * Each read builds a new object, but all of them write to this instance's record, matrix and
   * stack.
   */
  get contexto(): Lienzo2D {
    const grabar =
      (nombre: string) =>
      (...args: unknown[]) => {
        this.llamadas.push([nombre, ...args]);
      };
    const propiedad = (nombre: string) => ({
      set: (valor: unknown) => {
        this.llamadas.push([`${nombre}=`, valor]);
      },
      get: () => undefined,
    });
    const ctx = {
      save: () => {
        this.llamadas.push(['save']);
        this.pila.push(this.matriz);
      },
      restore: () => {
        this.llamadas.push(['restore']);
        this.matriz = this.pila.pop() ?? IDENTIDAD;
      },
      translate: (x: number, y: number) => {
        this.llamadas.push(['translate', x, y]);
        // The new step goes on the right, so it acts in the current drawing space, as on a real
        // canvas.
        this.matriz = por(this.matriz, { ...IDENTIDAD, e: x, f: y });
      },
      rotate: (angulo: number) => {
        this.llamadas.push(['rotate', angulo]);
        const cos = Math.cos(angulo);
        const sin = Math.sin(angulo);
        this.matriz = por(this.matriz, { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 });
      },
      scale: (x: number, y: number) => {
        this.llamadas.push(['scale', x, y]);
        this.matriz = por(this.matriz, { ...IDENTIDAD, a: x, d: y });
      },
      beginPath: grabar('beginPath'),
      moveTo: grabar('moveTo'),
      lineTo: grabar('lineTo'),
      arc: grabar('arc'),
      ellipse: grabar('ellipse'),
      rect: grabar('rect'),
      clip: grabar('clip'),
      fill: grabar('fill'),
      stroke: grabar('stroke'),
      drawImage: grabar('drawImage'),
      clearRect: grabar('clearRect'),
      setTransform: (...args: number[]) => {
        this.llamadas.push(['setTransform', ...args]);
        // Replaces the matrix instead of multiplying; omitted arguments fall back to the
        // identity's values.
        const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = args;
        this.matriz = { a, b, c, d, e, f };
      },
    };
    for (const nombre of [
      'strokeStyle',
      'fillStyle',
      'lineWidth',
      'lineCap',
      'lineJoin',
      'imageSmoothingEnabled',
      'imageSmoothingQuality',
    ]) {
      // Accessors are needed because a plain property would take the assignment without recording
      // it.
      Object.defineProperty(ctx, nombre, propiedad(nombre));
    }
    // The cast hides that only the members above exist: calling any other canvas method throws,
    // and setting another property goes unrecorded.
    return ctx as unknown as Lienzo2D;
  }
}

/*
 * Computes the CIEDE2000 rotation sine pair by pair and holds it against the table slot picked by
 * the two hue classes. Colours come from a seeded generator, so a failing pair turns up again on
 * the next run. One test hunts for a pair above its bound; the other checks slots whose size can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tests/support/engine_pictures';
import { pow25To7, positiveDegrees, seventhPower } from './color_metrics';
import { hueClassCount, hueClassOf, rotationSineBound } from './hue_rotation_bound';

const degrees = 180 / Math.PI;

/** |sin 2Δθ| of a pair as CIEDE2000 computes it, or undefined where ΔH′ is 0 (the term then vanishes). */
function rotationSine(a1: number, b1: number, a2: number, b2: number): number | undefined {
  const cBar = (Math.sqrt(a1 * a1 + b1 * b1) + Math.sqrt(a2 * a2 + b2 * b2)) / 2;
  const cBar7 = seventhPower(cBar);
  const g = 0.5 * (1 - Math.sqrt(cBar7 / (cBar7 + pow25To7 + 1e-12)));
  const a1p = (1 + g) * a1;
  const a2p = (1 + g) * a2;
  if (Math.sqrt(a1p * a1p + b1 * b1) * Math.sqrt(a2p * a2p + b2 * b2) === 0) return undefined;
  const h1p = positiveDegrees(Math.atan2(b1, a1p) * degrees);
  const h2p = positiveDegrees(Math.atan2(b2, a2p) * degrees);
  const hueSum = h1p + h2p;
  // Middle of the shorter arc: hues 350 and 20 sum to 370 and give 5, while 10 and 200 sum to 210
  // and give 285.
  const hBarP =
    Math.abs(h1p - h2p) <= 180 ? hueSum / 2 : hueSum < 360 ? (hueSum + 360) / 2 : (hueSum - 360) / 2;
  const offset = (hBarP - 275) / 25;
  const dTheta = 30 * Math.exp(-(offset * offset));
  return Math.abs(Math.sin((2 * dTheta) / degrees));
}

describe('bound of the CIEDE2000 rotation term by hue class', () => {
  it('holds for every pair: blues, greys, colours on the axes and anything else', () => {
    const random = seededRandom(9);
    const colors: [number, number][] = [
      [0, 0],
      [-0, 0],
      [0, -0],
      [1e-12, -1e-12],
      [5, 0],
      [-5, 0],
      [-5, -0],
      [0, 5],
      [0, -5],
    ];
    // Two fifths of the hues fall in 200° to 350°, around the 275° peak; some of the rest sit on
    // multiples of 15°, where sectors meet and a rounding slip would change the class.
    for (let i = 0; i < 600; i++) {
      const hue =
        random() < 0.4
          ? (200 + random() * 150) / degrees
          : random() < 0.2
            ? Math.round(random() * 24) * (15 / degrees)
            : random() * 2 * Math.PI;
      const chroma = random() < 0.2 ? random() * 0.01 : random() * 130;
      colors.push([chroma * Math.cos(hue), chroma * Math.sin(hue)]);
    }
    let tight = 0;
    for (const [a1, b1] of colors) {
      for (const [a2, b2] of colors) {
        const sine = rotationSine(a1, b1, a2, b2);
        if (sine === undefined) continue;
        const bound = rotationSineBound[hueClassOf(a1, b1) * hueClassCount + hueClassOf(a2, b2)]!;
        // Written as a negation so that a NaN on either side fails too.
        if (!(sine <= bound)) throw new Error(`(${a1}, ${b1}) with (${a2}, ${b2}): ${sine} > ${bound}`);
        if (bound < 0.1) tight++;
      }
    }
    // Most pairs are far from the blues, where the bound is small.
    expect(tight).toBeGreaterThan(colors.length * colors.length * 0.2);
  });

  it('leaves sin 60° for pairs in the blues and 0 with a colour without chroma', () => {
    const blue = hueClassOf(-3, -40);
    expect(rotationSineBound[blue * hueClassCount + blue]).toBeCloseTo(Math.sin(60 / degrees), 1);
    expect(rotationSineBound[hueClassOf(0, 0) * hueClassCount + blue]).toBe(0);
    // The arc spans about 42° to 53°, so its sectors cover 30° to 60°, 115° away from 275°.
    const orange = hueClassOf(30, 40);
    expect(rotationSineBound[orange * hueClassCount + orange]).toBeLessThan(1e-4);
  });
});

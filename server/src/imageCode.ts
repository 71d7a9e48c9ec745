import svgCaptcha from 'svg-captcha';

// Letters and digits that stay apart in the picture's hand-drawn font: no 0/O/Q/D, 1/I/L/J,
// 2/Z, 5/S, 8/B, 6/G, U/V/Y, C, and one letter case only (the check ignores case).
export const imageCodeCharacters = '34679ACEFHKMNPRTWX';

const width = 100;
const height = 40;

// The library picks letter colours against the background it is given: a darker one than the
// ground the picture shows gives letters that stand out, never pale ones.
const pickAgainst = '#b4bac4';
const ground = '#f3f5f9';

/** A four-character image code drawn inside the picture, with a margin all round. */
export function drawImageCode(): { text: string; data: string } {
  const { text, data } = svgCaptcha.create({
    size: 4,
    charPreset: imageCodeCharacters,
    noise: 2,
    color: true,
    background: pickAgainst,
    width,
    height,
    // The font's full height is about 0.9 em: 34 px leaves a few pixels above and below.
    fontSize: 34,
  });
  return { text, data: data.replace(`fill="${pickAgainst}"`, `fill="${ground}"`) };
}

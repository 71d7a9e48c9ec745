import svgCaptcha from 'svg-captcha';

// Letters and digits that stay apart in the picture's hand-drawn font: no 0/O/Q/D, 1/I/L/J,
// 2/Z, 5/S, 8/B, 6/G, U/V/Y, C, and one letter case only (the check ignores case).
export const imageCodeCharacters = '34679ACEFHKMNPRTWX';

const width = 100;
const height = 40;

/** A four-character image code drawn inside the picture, with a margin all round. */
export function drawImageCode(): { text: string; data: string } {
  return svgCaptcha.create({
    size: 4,
    charPreset: imageCodeCharacters,
    noise: 2,
    color: true,
    background: '#f3f5f9',
    width,
    height,
    // The font's full height is about 0.9 em: 34 px leaves a few pixels above and below.
    fontSize: 34,
  });
}

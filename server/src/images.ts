// Pictures are told apart by their first bytes, never by the name or type the browser sent.

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const startsWith = (data: Buffer, bytes: number[] | string, at = 0): boolean => {
  const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
  return data.length >= at + expected.length && data.subarray(at, at + expected.length).equals(expected);
};

/**
 * The kind of raster picture that starts with `data` and is `length` bytes long, or null for
 * anything else (SVG, scripts, documents ...). Its first 16 bytes tell.
 */
export function sniffImage(data: Buffer, length = data.length): ImageType | null {
  // PNG: signature, then the IHDR chunk that must come first.
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && startsWith(data, 'IHDR', 12)) {
    return { ext: 'png', mime: 'image/png' };
  }
  // JPEG: start-of-image marker followed by another marker.
  if (startsWith(data, [0xff, 0xd8, 0xff]) && length > 4) return { ext: 'jpg', mime: 'image/jpeg' };
  if ((startsWith(data, 'GIF87a') || startsWith(data, 'GIF89a')) && length > 13) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  // WebP: a RIFF container of type WEBP holding a VP8, VP8L or VP8X chunk.
  if (startsWith(data, 'RIFF') && startsWith(data, 'WEBP', 8) && startsWith(data, 'VP8', 12)) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

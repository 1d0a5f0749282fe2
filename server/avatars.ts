// Uploaded avatars are decoded by libvips and drawn again as one small still picture: what is
// stored and served is only ever our own encoding, without the upload's metadata (a phone photo's
// EXIF carries where it was taken) or anything hidden after its end.
import sharp from 'sharp';

/** The stored picture fits inside a square of this side. */
export const AVATAR_SIDE = 512;
/** Larger uploads are refused before any pixel is decoded. */
export const MAX_PIXELS = 16_000_000;
/**
 * Each scan of a progressive JPEG walks every block of the picture again, and libvips sets no
 * bound: 60,000 scans of a 16-megapixel picture fit in 2 MB and take about a minute to decode.
 * Real encoders write about ten.
 */
export const MAX_SCANS = 256;

export const AVATAR_EXTENSION = 'webp';

// Only these three decoders may run on an upload: libvips also opens SVG, PDF, TIFF, HEIF and more.
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: ['VipsForeignLoadJpegBuffer', 'VipsForeignLoadPngBuffer', 'VipsForeignLoadWebpBuffer'],
});
// Each upload is decoded once: a cache of operations would only hold on to its memory.
sharp.cache(false);

const INPUT = {
  limitInputPixels: MAX_PIXELS,
  // A file cut short or with a broken stream is refused, not drawn with grey rows.
  failOn: 'error',
} as const;

const START_OF_SCAN = Buffer.from([0xff, 0xda]);

/**
 * Whether the file holds more start-of-scan markers than MAX_SCANS. Counted anywhere in the file,
 * so never fewer than the scans a decoder would read: entropy-coded data cannot hold the pair.
 */
function tooManyScans(bytes: Buffer): boolean {
  let count = 0;
  for (
    let at = bytes.indexOf(START_OF_SCAN);
    at !== -1;
    at = bytes.indexOf(START_OF_SCAN, at + 2)
  ) {
    if (++count > MAX_SCANS) return true;
  }
  return false;
}

/**
 * The upload drawn again as a WebP of at most AVATAR_SIDE a side, upright, without metadata; or
 * null when it is not a whole still JPEG, PNG or WebP within MAX_PIXELS. Decoding and encoding run
 * on libvips's threads: the event loop only waits for the answer.
 */
export async function reencodeAvatar(bytes: Buffer): Promise<Buffer | null> {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && tooManyScans(bytes)) return null;
  try {
    const image = sharp(bytes, INPUT);
    // An animation is refused: an avatar is one still picture, and each frame would be decoded.
    const { pages = 1 } = await image.metadata();
    if (pages > 1) return null;
    return await image
      .autoOrient()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    return null;
  }
}

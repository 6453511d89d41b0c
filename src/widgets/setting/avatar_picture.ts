/**
 * A picked photo is stored as the avatar file after it is scaled down: a camera picture can be many
 * megabytes, and the avatar never shows larger than its 80-unit box (at three times that in pixels).
 */
const AVATAR_MAX_SIDE = 480;
const JPEG_QUALITY = 0.88;

/** The size to draw a picture of `width` × `height` at, so that its longer side is at most `max`. */
function scaledSize(width: number, height: number, max = AVATAR_MAX_SIDE): { w: number; h: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { w: width, h: height };
  const f = max / longer;
  return { w: Math.max(1, Math.round(width * f)), h: Math.max(1, Math.round(height * f)) };
}

export type AvatarScaler = (picture: Blob) => Promise<Blob>;

/** Decodes the picture (rejecting what is not one), draws it scaled down and encodes it as JPEG. */
const scaleAvatarPicture: AvatarScaler = async (picture) => {
  const bitmap = await createImageBitmap(picture);
  try {
    const { w, h } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent PNG gets white, as on a phone's album export.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, h);
    g.drawImage(bitmap, 0, 0, w, h);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          if (blob) resolve(blob);
          else reject(new Error('the picture could not be encoded'));
        },
        'image/jpeg',
        JPEG_QUALITY,
      );
    });
  } finally {
    bitmap.close();
  }
};

let scaler: AvatarScaler = scaleAvatarPicture;

export function avatarScaler(): AvatarScaler {
  return scaler;
}

/** Tests (jsdom cannot decode pictures) install their own; null restores the canvas one. */
export function setAvatarScaler(next: AvatarScaler | null): void {
  scaler = next ?? scaleAvatarPicture;
}

// Photos for tow sheets, chat and cruiser checks: taken or picked, shrunk and compressed on the phone so
// that only about 300 KB of JPEG per photo is ever held, never the original.
import { files, type PickedImage } from '../platform';

/** One photo as a tow sheet or chat message carries it. */
export interface CapturedPhoto {
  /** "p" and the capture time in milliseconds. */
  key: string;
  /** The JPEG data in base64. */
  base64: string;
  /** Its decoded length. */
  bytes: number;
}

/** A photo for display and for sending inline: the compressed file and its data URL. */
export interface PickedPhoto {
  uri: string;
  dataUrl: string;
}

export const LONGEST_SIDE = 1280;
export const QUALITY_LADDER: readonly number[] = [0.74, 0.66, 0.58, 0.5, 0.45];
export const MAX_PHOTO_BYTES = 300000;

export const COMPRESSION_FAILED_MESSAGE = 'Photo compression failed.';
export const CAMERA_DENIED_MESSAGE =
  'Camera access was denied. Allow it in Settings, or choose from your library.';
export const TOW_CAMERA_DENIED_MESSAGE =
  'Camera access was denied. Allow it for Corvane-Web in Settings to add tow photos.';

/** The number of bytes a base64 text decodes to. */
export function base64Bytes(base64: string): number {
  const text = typeof base64 === 'string' ? base64 : '';
  let bytes = Math.floor((text.length * 3) / 4);
  if (text.endsWith('==')) bytes -= 2;
  else if (text.endsWith('=')) bytes -= 1;
  return Math.max(0, bytes);
}

/**
 * The width to resize to so that the longer side becomes `LONGEST_SIDE`, or undefined when the image is
 * small enough already. The resizer keeps the proportions from the width alone.
 */
export function targetWidth(width: number, height: number): number | undefined {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const h = Number.isFinite(height) && height > 0 ? height : 0;
  if (Math.max(w, h) <= LONGEST_SIDE) return undefined;
  return w >= h ? LONGEST_SIDE : Math.round((w * LONGEST_SIDE) / h);
}

async function forget(uri: string | undefined): Promise<void> {
  if (!uri) return;
  try {
    await files.deleteFile(uri);
  } catch {
    // A temporary file the system clears on its own.
  }
}

/**
 * Shrinks the image so its longer side is at most 1280 pixels, then encodes JPEG at falling qualities until
 * one fits in 300,000 bytes (the lowest stands when none does). Every attempt starts from the source image;
 * the files of rejected attempts are deleted at once.
 */
export async function compressToDataUrl(image: PickedImage): Promise<PickedPhoto> {
  const width = targetWidth(image.width, image.height);
  let chosen: { uri: string; base64: string } | null = null;
  try {
    for (const quality of QUALITY_LADDER) {
      const result = await files.resizeImage(
        image.uri,
        width === undefined ? { quality } : { width, quality },
      );
      const base64 = typeof result?.base64 === 'string' ? result.base64 : '';
      if (chosen) await forget(chosen.uri);
      chosen = { uri: typeof result?.uri === 'string' ? result.uri : '', base64 };
      if (base64 === '' || base64.length * 0.75 <= MAX_PHOTO_BYTES) break;
    }
  } catch (error) {
    await forget(chosen?.uri);
    throw error;
  }
  if (!chosen || chosen.base64 === '') {
    await forget(chosen?.uri);
    throw new Error(COMPRESSION_FAILED_MESSAGE);
  }
  return { uri: chosen.uri, dataUrl: `data:image/jpeg;base64,${chosen.base64}` };
}

/**
 * A photo from the camera or the photo library for inline sending (cruiser checks, chat); null when the
 * user cancels. A camera shot is the camera's own temporary file: it is deleted once compressed.
 */
export async function pickPhoto(source: 'camera' | 'library'): Promise<PickedPhoto | null> {
  if (source === 'camera') {
    if (!(await files.requestCameraPermission())) throw new Error(CAMERA_DENIED_MESSAGE);
    const shot = await files.launchCamera();
    if (!shot) return null;
    try {
      return await compressToDataUrl(shot);
    } finally {
      await forget(shot.uri);
    }
  }
  const picked = await files.launchLibrary();
  if (!picked) return null;
  return compressToDataUrl(picked);
}

let lastKeyTime = 0;

/** "p" and the capture time; two photos within one millisecond still get distinct keys. */
function photoKey(): string {
  lastKeyTime = Math.max(Date.now(), lastKeyTime + 1);
  return `p${lastKeyTime}`;
}

/**
 * A tow photo straight from the camera. Nothing of it stays on the phone: the compressed file and the
 * camera's own file are deleted whatever happens, and it never reaches the photo library.
 */
export async function capturePhoto(): Promise<CapturedPhoto | null> {
  if (!(await files.requestCameraPermission())) throw new Error(TOW_CAMERA_DENIED_MESSAGE);
  const shot = await files.launchCamera();
  if (!shot) return null;
  try {
    const compressed = await compressToDataUrl(shot);
    await forget(compressed.uri);
    const comma = compressed.dataUrl.indexOf(',');
    const base64 = compressed.dataUrl.slice(comma + 1);
    return { key: photoKey(), base64, bytes: base64Bytes(base64) };
  } finally {
    await forget(shot.uri);
  }
}

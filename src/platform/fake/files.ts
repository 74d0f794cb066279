/*
 * Gives tests an in-memory `Files` whose outcomes are set through `controls`, which also records
 * picker options, deletions and resize calls. Both objects share one state, so a test can change
 * an answer after the code under test already holds `impl`.
 */
import type { Files, ManipulatedImage, PickedDocument, PickedImage } from '../types';
import { take } from './common';

export function fakeFiles() {
  const controls = {
    /** Next picked documents; null = cancelled; when empty the picker is cancelled. */
    documents: [] as (PickedDocument | null | Error)[],
    pickOptions: [] as { types: string[]; copyToCache: boolean }[],
    /** Base64 contents by address for `readBase64`. */
    contents: new Map<string, string>(),
    deleted: [] as string[],
    cameraPermission: true,
    camera: [] as (PickedImage | null | Error)[],
    library: [] as (PickedImage | null | Error)[],
    /** Resizer; the default keeps the address, scales to the width and gives a fixed Base64. */
    resize: ((uri, options) => ({
      uri: `${uri}#resized`,
      width: options.width ?? 1000,
      height: options.width ? Math.round(options.width * 0.75) : 750,
      base64: '/9j/fake',
    })) as (
      uri: string,
      options: { width?: number; quality: number },
    ) => ManipulatedImage | Promise<ManipulatedImage>,
    resizeCalls: [] as { uri: string; options: { width?: number; quality: number } }[],
  };
  const impl: Files = {
    async pickDocument(options) {
      controls.pickOptions.push(options);
      return take(controls.documents, () => null);
    },
    async readBase64(uri) {
      const content = controls.contents.get(uri);
      // Compared with undefined, not by truthiness, so a file whose contents are empty still reads
      // as an empty string.
      if (content === undefined) throw new Error(`No such file: ${uri}`);
      return content;
    },
    // Deleting an unknown address succeeds and is still recorded; a later `readBase64` of it
    // rejects.
    async deleteFile(uri) {
      controls.deleted.push(uri);
      controls.contents.delete(uri);
    },
    requestCameraPermission: async () => controls.cameraPermission,
    launchCamera: async () => take(controls.camera, () => null),
    launchLibrary: async () => take(controls.library, () => null),
    async resizeImage(uri, options) {
      // Recorded before resizing, so a `resize` that throws still leaves its call here. With the
      // default one, width 800 gives 800 by 600, and no width gives 1000 by 750.
      controls.resizeCalls.push({ uri, options });
      return controls.resize(uri, options);
    },
  };
  return { controls, impl };
}

/*
 * Looks up each path in the web temp file store, wraps the bytes as File objects and hands them to
 * the browser's share dialog. One missing file fails the whole call before the browser is asked.
 */
import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { webTempFiles } from '../temp_files/web_store';
import type { SharePlugin } from './definitions';

const kTypes: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** The Web Share API with files, where the browser has it. */
export class ShareWeb extends WebPlugin implements SharePlugin {
  async shareFiles({ paths }: { paths: string[] }): Promise<void> {
    const files = paths.map((path) => {
      const bytes = webTempFiles.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      // "Photo.JPG" gives the key "jpg"; an unlisted extension is sent as generic bytes.
      const type = kTypes[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
      return new File([bytes as BlobPart], name, { type });
    });
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files })) {
      throw new CapacitorException('this browser cannot share files', ExceptionCode.Unavailable);
    }
    await navigator.share({ files });
  }
}

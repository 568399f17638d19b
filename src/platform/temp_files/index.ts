import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

export interface TempFile {
  name: string;
  /** The directory path, a slash and the name. */
  path: string;
  type: string;
  /** The bytes, kept where the file lives in memory (the web). */
  data?: Blob;
}

export interface TempFiles {
  /** Writes `name` in the app's temporary directory, replacing an earlier file of that name. */
  write(name: string, data: Blob): Promise<TempFile>;
  /** Hands the file to the person to keep (a download on the web). */
  save(file: TempFile): Promise<void>;
}

export class TempFileError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TempFileError';
  }
}

/** The browser has no temporary directory the app may write to: files live in memory for this run. */
export function createMemoryTempFiles(directory = '/temp'): TempFiles & { files: Map<string, TempFile> } {
  const files = new Map<string, TempFile>();
  return {
    files,
    async write(name, data) {
      const file: TempFile = { name, path: `${directory}/${name}`, type: data.type || 'application/octet-stream', data };
      files.set(file.path, file);
      return file;
    },
    async save(file) {
      const data = file.data ?? files.get(file.path)?.data;
      if (!data) throw new TempFileError(`${file.name} is no longer available.`);
      const url = URL.createObjectURL(data);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(data);
  });
}

/** The Cache directory of the installed app. */
export function createNativeTempFiles(): TempFiles {
  const fs = async () => import('@capacitor/filesystem');
  return {
    async write(name, data) {
      const { Filesystem, Directory } = await fs();
      try {
        const result = await Filesystem.writeFile({ path: name, data: await toBase64(data), directory: Directory.Cache });
        const path = result.uri.replace(/^file:\/\//, '');
        return { name, path, type: data.type || 'application/octet-stream' };
      } catch (error) {
        throw new TempFileError(`${name} could not be saved on your device.`, { cause: error });
      }
    },
    async save() {
      // the file is attached to the e-mail directly on the device
    },
  };
}

export const tempFiles = defineService<TempFiles>(() =>
  Capacitor.isNativePlatform() ? createNativeTempFiles() : createMemoryTempFiles(),
);

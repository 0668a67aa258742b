import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilePort } from './ports';

/**
 * Android's app-private files folder (Directory.Data, removed with the app). Paths handed out are
 * rooted at "" so the documents land in files/vardo; the plugin takes them relative to Data.
 */
export class CapacitorFiles implements FilePort {
  async supportDir(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: relative(path), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path: relative(path), directory: Directory.Data, recursive: true });
    } catch (error) {
      // The plugin refuses a folder that is already there; only a missing folder is a failure.
      const info = await Filesystem.stat({ path: relative(path), directory: Directory.Data }).catch(() => null);
      if (info?.type !== 'directory') throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    // The plugin closes the stream before it answers; it offers no explicit fsync.
    await Filesystem.writeFile({ path: relative(path), directory: Directory.Data, data: text, encoding: Encoding.UTF8 });
  }

  async rename(from: string, to: string): Promise<void> {
    // The native move is expected to replace the document in one step (a rename inside one
    // folder); check this on a device, the browser build cannot.
    await Filesystem.rename({ from: relative(from), to: relative(to), directory: Directory.Data, toDirectory: Directory.Data });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: relative(path), directory: Directory.Data });
    return files.map((file) => file.name).sort();
  }
}

function relative(path: string): string {
  return path.replace(/^\/+/, '');
}

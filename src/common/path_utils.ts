/** The app's documents directory, the avatar file in it, and the clearing of the temporary directory. */
import { privateFs } from '../platform/private_fs.ts';
import { logger } from './logger_common.ts';

export interface AppDirectory {
  readonly path: string;
}

const avatarFileName = 'user_avatar.jpg';

export class PathUtils {
  static async getDocumentsDirectory(): Promise<AppDirectory> {
    const fs = privateFs();
    await fs.createDirectory(fs.documentsPath);
    return { path: fs.documentsPath };
  }

  /** Where captured pictures are written before they are shared. */
  static async getTemporaryDirectory(): Promise<AppDirectory> {
    const fs = privateFs();
    await fs.createDirectory(fs.temporaryPath);
    return { path: fs.temporaryPath };
  }

  /** Writes all bytes of a picked picture to the avatar file, replacing an earlier one. */
  static async saveFileToDocument(file: Blob): Promise<void> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const documents = await PathUtils.getDocumentsDirectory();
    await privateFs().writeFile(`${documents.path}/${avatarFileName}`, bytes);
  }

  /**
   * Empties the "tmp" folder beside "Documents". Without a "/Documents" part no separate temporary
   * folder can be derived, and the documents folder itself (the avatar) must never be emptied.
   */
  static async deleteTmpFile(): Promise<boolean> {
    const fs = privateFs();
    const documents = (await PathUtils.getDocumentsDirectory()).path;
    const tmp = documents.replaceAll('/Documents', '/tmp');
    logger().info(`=== tmp path: ${tmp}`);
    if (!documents.includes('/Documents')) return false;
    if ((await fs.stat(tmp)) !== 'directory') return false;
    for (const entry of await fs.list(tmp)) await fs.remove(`${tmp}/${entry.name}`);
    return true;
  }
}

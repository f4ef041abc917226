// The images' bytes as files in the data folder, one folder each.
import fs from 'node:fs';
import path from 'node:path';
import type { FileFolder, FilesRepo } from '../store';
import type { Sync } from './sync';

/** Without a data folder (a store opened for its rows alone) every image call is refused. */
export function filesRepo(dataDir: string | undefined): Sync<FilesRepo> {
  const folder = (name: FileFolder) => {
    if (dataDir === undefined) throw new Error('This store was opened without a data folder for its images');
    return path.join(dataDir, name);
  };
  const file = (name: FileFolder, file: string) => path.join(folder(name), path.basename(file));
  return {
    put: (name, fileName, bytes) => {
      fs.mkdirSync(folder(name), { recursive: true });
      fs.writeFileSync(file(name, fileName), bytes, { flag: 'wx' });
    },
    get: (name, fileName) => {
      try {
        return fs.readFileSync(file(name, fileName));
      } catch {
        return undefined;
      }
    },
    remove: (name, fileName) => fs.rmSync(file(name, fileName), { force: true }),
    names: (name) => (fs.existsSync(folder(name)) ? fs.readdirSync(folder(name)).sort() : []),
  };
}

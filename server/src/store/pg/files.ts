// Image bytes kept in the database: company images ("eassets") and uploaded documents ("kyc").
import type { FilesRepo } from '../store';
import { statement, type Runner } from './runner';

const put = statement('files.put', 'INSERT INTO files (folder, name, data, created_at) VALUES (:folder, :name, :data, :at)');
/**
 * The folder is part of the key, so a name is found only in the folder it was stored under.
 */
const get = statement<{ data: Buffer }>('files.get', 'SELECT data FROM files WHERE folder = :folder AND name = :name');
const remove = statement('files.remove', 'DELETE FROM files WHERE folder = :folder AND name = :name');
const names = statement<{ name: string }>('files.names', 'SELECT name FROM files WHERE folder = :folder ORDER BY name');

export function files(r: Runner): FilesRepo {
  return {
    put: async (folder, name, data, at) => {
      await r.run(put, { folder, name, data, at });
    },
    // Gives undefined when there is no such file.
    get: async (folder, name) => (await r.first(get, { folder, name }))?.data,
    // The row count is dropped, so removing a name that isn't there passes quietly.
    remove: async (folder, name) => {
      await r.run(remove, { folder, name });
    },
    // Sorted by name; a folder without files gives an empty list.
    names: async (folder) => (await r.rows(names, { folder })).map((row) => row.name),
  };
}

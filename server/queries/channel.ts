// Channels (the article page's channel link) and their statements.
import type { Sqlite } from './sql.js';

export const CHANNEL_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS channel (
     id          INTEGER PRIMARY KEY,
     name        TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT ''
   )`,
];

export interface ChannelRecord {
  id: number;
  name: string;
  description: string;
}

export interface ChannelQueries {
  byId(id: number): ChannelRecord | undefined;
  insert(name: string, description: string): number;
}

export function channelQueries(sqlite: Sqlite): ChannelQueries {
  const byId = sqlite.prepare<[number], ChannelRecord>('SELECT id, name, description FROM channel WHERE id = ?');
  const insert = sqlite.prepare<[string, string]>('INSERT INTO channel (name, description) VALUES (?, ?)');
  return {
    byId: (id) => byId.get(id),
    insert: (name, description) => Number(insert.run(name, description).lastInsertRowid),
  };
}

// First-start content: the shelf categories the app offers. Runs once per data folder;
// afterwards the categories belong to the users and are never touched again.
import type { Db } from './db';

export const SEED_CATEGORIES: Record<string, string> = {
  '3PPrsoQQVRHW3MyczYoY': 'General',
  restaurants: 'Restaurants',
  books: 'Books',
  movies: 'Movies',
  music: 'Music',
  travel: 'Travel',
};

export function seed(db: Db): void {
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
    const insert = db.prepare(
      "INSERT OR IGNORE INTO docs (coll, id, data) VALUES ('Shelf_Categories', ?, ?)",
    );
    for (const [id, title] of Object.entries(SEED_CATEGORIES))
      insert.run(id, JSON.stringify({ Title: title }));
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  }).immediate();
}

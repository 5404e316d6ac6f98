/*
 * Checks how a database is brought to the current schema and how the migration files are read. The
 * upgrade tests build an old database by running the first three migrations by hand, fill it,
 * close it and let openDatabase bring it forward. The later tests call migrate with small made-up
 * steps in memory, and readMigrations on folders of badly numbered files. What ties them together
 * is SQLite's user_version, which holds the number of the last migration applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, openDatabase, readMigrations } from '../../server/storage/db';
import { freshDir, removeFreshDirs } from '../support/tempDirs';

afterEach(removeFreshDirs);

describe('schema versions', () => {
  it('brings a data folder from before versions up to date without losing its data', () => {
    const dir = freshDir();
    // A folder as the servers made it before schema versions: the first three files, user_version 0.
    const old = new Database(join(dir, 'shop.sqlite'));
    // Running the SQL directly creates the tables but leaves user_version at 0, so openDatabase
    // must cope with tables that are already there.
    for (const m of readMigrations().slice(0, 3)) old.exec(m.sql);
    old.prepare("INSERT INTO member (id, phone, name, created_at) VALUES (7, '13900000004', '老会员', 5)").run();
    // 1234 differs from the other times in this test, so finding it later in last_used_at shows
    // that it was copied from this row.
    old.prepare("INSERT INTO member_token (token, member_id, created_at) VALUES ('old-token', 7, 1234)").run();
    old.prepare('INSERT INTO favourite (member_id, product_id, created_at) VALUES (7, 3, 6)').run();
    expect(old.pragma('user_version', { simple: true })).toBe(0);
    old.close();

    const db = openDatabase(dir);
    // Migrations are numbered from 1 without gaps, so the number of files is also the latest
    // version.
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length);
    expect(db.prepare('SELECT name FROM member WHERE id = 7').get()).toEqual({ name: '老会员' });
    expect(db.prepare('SELECT product_id FROM favourite WHERE member_id = 7').all()).toEqual([{ product_id: 3 }]);
    // The token's last use starts at its creation, so it ages from there.
    expect(db.prepare("SELECT last_used_at FROM member_token WHERE token = 'old-token'").get()).toEqual({ last_used_at: 1234 });
    db.close();

    // Opening again applies nothing twice.
    const again = openDatabase(dir);
    expect(again.prepare('SELECT COUNT(*) AS n FROM member_token').get()).toEqual({ n: 1 });
    again.close();
  });

  it('gives the video products of a catalogue seeded earlier their own posters and the clip without prices', () => {
    const dir = freshDir();
    const old = new Database(join(dir, 'shop.sqlite'));
    for (const m of readMigrations().slice(0, 3)) old.exec(m.sql);
    const add = old.prepare("INSERT INTO product (id, name, price, video_url, video_image, created_at) VALUES (?, 'p', 1, ?, ?, 0)");
    // The three catalogue rows start differently: clip1 with the clip's picture, clip2 with its
    // own, and clip1 with no picture. All must end with clip1 and a poster named after the id in
    // two digits, so 7 gives p07.jpg.
    add.run(1, '/media/videos/clip1.mp4', '/media/videos/clip1.jpg');
    add.run(7, '/media/videos/clip2.mp4', '/media/videos/clip2.jpg');
    add.run(13, '/media/videos/clip1.mp4', '');
    // A shop's own product with its own video is left as it is.
    add.run(49, '/uploads/own.mp4', '/uploads/own.jpg');
    // The clip outside the products starts without an image and must get the clip's picture, not a
    // product poster.
    old.prepare("INSERT INTO shop_video (urls, image, sort) VALUES ('/media/videos/clip1.mp4', '', 3)").run();
    old.close();

    const db = openDatabase(dir);
    expect(db.prepare('SELECT id, video_url, video_image FROM product ORDER BY id').all()).toEqual([
      { id: 1, video_url: '/media/videos/clip1.mp4', video_image: '/media/posters/p01.jpg' },
      { id: 7, video_url: '/media/videos/clip1.mp4', video_image: '/media/posters/p07.jpg' },
      { id: 13, video_url: '/media/videos/clip1.mp4', video_image: '/media/posters/p13.jpg' },
      { id: 49, video_url: '/uploads/own.mp4', video_image: '/uploads/own.jpg' },
    ]);
    expect(db.prepare('SELECT image FROM shop_video').all()).toEqual([{ image: '/media/videos/clip1.jpg' }]);
    db.close();
  });

  it('applies only the migrations past the stored version, each with its version', () => {
    const db = new Database(':memory:');
    const steps = [
      { version: 1, name: '001-a.sql', sql: 'CREATE TABLE t (a INTEGER);' },
      { version: 2, name: '002-b.sql', sql: 'INSERT INTO t VALUES (2);' },
    ];
    // migrate returns the version reached. The first call goes from 0 to 1, the second runs only
    // step 2, and the third runs nothing. A repeated step 1 would fail on the existing table, and
    // a repeated step 2 would leave a second row.
    expect(migrate(db, steps.slice(0, 1))).toBe(1);
    expect(migrate(db, steps)).toBe(2);
    expect(migrate(db, steps)).toBe(2);
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 2 }]);
    // A failing migration leaves the version where it was and nothing half done.
    expect(() => migrate(db, [...steps, { version: 3, name: '003-c.sql', sql: 'INSERT INTO t VALUES (3); BROKEN;' }])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 2 }]);
    // The database is at version 2 while this list ends at 1, so it is refused instead of being
    // used with an older schema.
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/);
  });

  // The expected number is the file's place in name order. With a duplicate, 002-c.sql stands
  // third and should be 3; with a gap, 003-c.sql stands second and should be 2.
  it.each([
    ['two migrations with one number', ['001-a.sql', '002-b.sql', '002-c.sql'], /002-c\.sql should be number 3/],
    ['a gap in the numbers', ['001-a.sql', '003-c.sql'], /003-c\.sql should be number 2/],
    ['a file not named NNN-name.sql', ['001-a.sql', 'extra.sql'], /extra\.sql is not named/],
  ])('refuses to start on %s', (_label, files, message) => {
    const dir = freshDir();
    // Every file holds valid SQL, so only the names can cause the refusal.
    for (const f of files) writeFileSync(join(dir, f), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(message);
  });
});

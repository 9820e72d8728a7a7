/**
 * The box store against the floor of its own work and against a peer store: 10 000 events saved in one
 * batch; the same events saved again, unchanged and with 1% changed, on a box opened from its file (the
 * app's refresh after a start); the file reopened (indexed and checked; then with every value read); and
 * 1 000 single-key puts.
 *
 * Floors, measured in the same run on the same bytes: one `fs` append of the bytes a save writes (all 10 000
 * frames, or the 1% that changed), reading the file and computing its CRC-32 with the fastest CRC-32 of the
 * run (zlib's native one in Node), 1 000 appends of the frames one by one. Each goal is printed beside its
 * figure and every miss is listed at the end. The peer is better-sqlite3 (WAL, one row of JSON per event,
 * one transaction for the batch). Both stores are measured with their durable setting (a sync per commit)
 * and without syncing.
 */
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { setLogSink } from '@/core/utils/log';
import { BoxStore, crc32Table, encodeFrames, nativeCrc32, type Box, type Durability } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';
import { registerRecordKinds } from '@/data/local/database/record-kinds';
import { EventModel, EventStatus, EventType } from '@/data/models/event-model';
import { NodeFileSystem } from '@/platform/files/node-file-system';

import { kib, medianMs, ms, ratio, table, type Benchmark } from './harness';

/**
 * The reopen checks compare the number of records read with this, so it must equal the number of
 * distinct ids that makeEvents produces.
 */
const COUNT = 10_000;
const SINGLE_PUTS = 1_000;
/**
 * An odd count gives medianMs a true middle value: of 5 sorted times it returns index 2.
 */
const RUNS = 5;

/** A small seeded generator, so that every run measures the same records. */
function random(seed: number): () => number {
  return () => {
    // The state is kept as a signed 32-bit integer by `| 0` and carried in the closed-over
    // parameter, so each call depends on all the calls before it.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed value unsigned and the divisor is 2^32, so the result is at least 0
    // and always below 1. That lets callers use `Math.floor(next() * n)` as an index without
    // reaching n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'soirée accueil étudiants résidence visite guidée musée concert atelier cuisine randonnée garrigue ' +
  'tournoi football conférence bibliothèque inscription navette tramway place comédie quartier écusson ' +
  'rencontre échange langues jeux société marché produits locaux apporter gourde chaussures prévoir'
).split(' ');

/** Events about the size of the seeded ones: a sentence of title, a paragraph of description, most options set. */
export function makeEvents(count: number): EventModel[] {
  // All values come from this one sequence, so the order and number of draws are part of the data:
  // adding, removing or moving a `next()` call changes every record after it.
  const next = random(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const types = Object.values(EventType);
  // Drafts are left out, so `pick` draws the status from the remaining values only.
  const statuses = Object.values(EventStatus).filter((s) => s !== EventStatus.draft);
  const base = Date.UTC(2025, 8, 1);
  return Array.from({ length: count }, (_, i) => {
    // A whole day from 0 to 299 and a whole hour from 0 to 23 after 1 September 2025 UTC (months
    // count from 0). Draws of 0.5 and 0.25 give day 150 at 06:00, that is 29 January 2026.
    const start = base + Math.floor(next() * 300) * 86_400_000 + Math.floor(next() * 24) * 3_600_000;
    // Drawn once per event, so the optional fields that depend on it are set together, in about
    // 70% of the events, or all null.
    const full = next() < 0.7;
    // The index in base 36, padded to four digits, keeps the ids unique whatever the random suffix
    // is: event 9999 starts with "evt_07pr_". A repeated id would replace an earlier record and
    // make the count checks fail.
    return new EventModel({
      firestoreId: `evt_${i.toString(36).padStart(4, '0')}_${Math.floor(next() * 1e9).toString(36)}`,
      title: words(5),
      description: `${words(45)}.`,
      type: pick(types),
      status: pick(statuses),
      startDate: new Date(start),
      endDate: new Date(start + 2 * 3_600_000),
      location: `${words(3)}, Ostrelle`,
      locationLat: full ? 43.6 + next() / 10 : null,
      locationLng: full ? 3.87 + next() / 10 : null,
      imageAsset: full ? 'assets/images/events/welcome.jpg' : null,
      imageUrl: null,
      maxParticipants: Math.floor(next() * 80),
      currentParticipants: Math.floor(next() * 40),
      organizer: 'KAVEL',
      contactEmail: full ? 'accueil@kavel.example' : null,
      contactPhone: full ? '+33 4 67 00 00 00' : null,
      registrationLink: null,
      requiresRegistration: next() < 0.5,
      tags: [pick(WORDS), pick(WORDS), pick(WORDS)],
      isFeatured: next() < 0.1,
      displayOrder: i % 10,
      createdAt: new Date(base - 86_400_000),
      updatedAt: full ? new Date(base) : null,
      createdBy: 'backoffice',
    });
  });
}

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'nestora-bench-'));
}

function remove(dir: string): void {
  // `force` accepts a path that is already gone. Callers close their stores and handles first, so
  // nothing is still writing to the directory.
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Opening and closing the file are part of the time measured here, unlike in the floor for single
 * puts, which keeps one handle open.
 */
async function appendOnce(path: string, bytes: Uint8Array, durability: Durability): Promise<void> {
  const handle = await open(path, 'a');
  await handle.write(bytes);
  // The sync matches what the durable mode asks of the stores. Without it the floor would only
  // hand bytes to the operating system and would be too low to compare with.
  if (durability === 'flush') await handle.datasync();
  await handle.close();
}

/** The same event record shape in SQLite, as JSON text. */
function rowOf(event: EventModel): string {
  return JSON.stringify(event);
}

function eventOf(json: string): EventModel {
  const o = JSON.parse(json) as Record<string, unknown>;
  // JSON has no date type, so dates come back as text. `== null` lets both null and a missing
  // field through as null, which `updatedAt` needs.
  const date = (value: unknown) => (value == null ? null : new Date(value as string));
  // The converted dates must follow the spread, since later properties win; placed before it they
  // would be overwritten by the text values.
  return new EventModel({
    ...(o as unknown as EventModel),
    startDate: date(o.startDate)!,
    endDate: date(o.endDate)!,
    createdAt: date(o.createdAt)!,
    updatedAt: date(o.updatedAt),
  });
}

function openSqlite(path: string, durability: Durability): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // `synchronous` belongs to the connection, not to the file, so it has to be set at each open. In
  // WAL mode FULL syncs the log at every commit, which is the counterpart of the box's "flush".
  db.pragma(`synchronous = ${durability === 'flush' ? 'FULL' : 'OFF'}`);
  db.exec('CREATE TABLE IF NOT EXISTS events (id TEXT PRIMARY KEY, json TEXT NOT NULL)');
  return db;
}

async function openEventsBox(
  dir: string,
  durability: Durability,
): Promise<{ store: BoxStore; box: Box<EventModel> }> {
  const store = new BoxStore({ files: new NodeFileSystem(dir), directory: '', durability });
  // Record kinds are registered before a box is opened, an order kept for every store built in
  // this benchmark.
  registerRecordKinds(store);
  return { store, box: await store.openBox<EventModel>('events_box') };
}

/** The service has no close (the app never closes it); the benchmark closes its boxes one by one. */
async function closeService(hive: HiveService): Promise<void> {
  // Callers wait for this before they read the box file or delete its directory.
  await Promise.all(
    [hive.tasksBox, hive.eventsBox, hive.itinerariesBox, hive.registrationsBox, hive.metadataBox].map((box) =>
      box.close(),
    ),
  );
}

/** A copy of each event, equal to it: what a refresh from Firestore hands the store. */
function copies(events: EventModel[]): EventModel[] {
  // New objects mean that a save cannot spot an unchanged record by object identity; it has to
  // compare contents or write it again.
  return events.map((event) => new EventModel(event));
}

/** The same events with every hundredth one changed. */
function onePercentChanged(events: EventModel[]): EventModel[] {
  return events.map((event, i) => {
    const copy = new EventModel(event);
    // Indexes 0, 100, 200 and so on change, so 100 of 10 000 events. The filter that builds
    // `changedBytes` uses the same test, and the two must stay in step or the floor and the byte
    // goal describe other records.
    if (i % 100 === 0) copy.currentParticipants += 1;
    return copy;
  });
}

/**
 * Times are medians in milliseconds. A goal of infinity means that the ratio is shown but not
 * judged, and a row without `sqlite` has no peer figure.
 */
interface Row {
  workload: string;
  box: number;
  floor: number;
  floorName: string;
  /** Largest box/floor ratio that meets the goal. */
  goal: number;
  sqlite?: number;
  /** Bytes the box wrote, where the goal speaks of them. */
  written?: { bytes: number; goal: number };
}

/**
 * Runs all the workloads for one durability setting, prints their table and returns the rows, from
 * which the caller collects the misses. The reference file written first is the input of most
 * later measurements, so the steps depend on their order.
 */
async function runMode(events: EventModel[], durability: Durability): Promise<Row[]> {
  // Each of these has a key already in the reference file but a different value, so a single put
  // replaces a record and cannot be skipped as unchanged.
  const singles = events.slice(0, SINGLE_PUTS).map((event) => {
    const changed = new EventModel(event);
    changed.currentParticipants += 1;
    return changed;
  });

  // A reference box file of the 10 000 events, written once through the service.
  const referenceDir = tempDir();
  const service = new HiveService();
  await service.init(new NodeFileSystem(referenceDir), { durability });
  await service.saveEvents(events);
  // Closed before the file is read, so that `referenceBytes` holds the finished file.
  await closeService(service);
  const referencePath = join(referenceDir, 'events_box.box');
  const referenceBytes = new Uint8Array(await readFile(referencePath));
  // This store opens no box; it exists only to supply the registry that `encodeFrames` needs for
  // the floors.
  const registry = (() => {
    const store = new BoxStore({ files: new NodeFileSystem(referenceDir), directory: '' });
    registerRecordKinds(store);
    return store.registry;
  })();

  // Creating the directory, opening the service and cleaning up happen in the untimed callbacks of
  // medianMs, so the figure covers `saveEvents` alone.
  const save = await medianMs(
    RUNS,
    async () => {
      const dir = tempDir();
      const hive = new HiveService();
      await hive.init(new NodeFileSystem(dir), { durability });
      return { dir, hive };
    },
    ({ hive }) => hive.saveEvents(events),
    async ({ dir, hive }) => {
      await closeService(hive);
      remove(dir);
    },
  );
  const saveFloor = await medianMs(
    RUNS,
    () => tempDir(),
    (dir) => appendOnce(join(dir, 'floor.box'), referenceBytes, durability),
    remove,
  );

  // A refresh on a box opened from its file, as at the app's next start: first unchanged, then 1% changed.
  const refreshed = async (records: () => EventModel[]) => {
    // Each run overwrites this, so the value returned is that of the last run. All runs start from
    // the same file and equal records.
    let written = 0;
    const time = await medianMs(
      RUNS,
      async () => {
        const dir = tempDir();
        // Each run needs its own copy, because a save may append to the file and the next run
        // would then find the changes already stored.
        copyFileSync(referencePath, join(dir, 'events_box.box'));
        const hive = new HiveService();
        await hive.init(new NodeFileSystem(dir), { durability });
        // The records are built here, outside the timed part, and the write position is taken
        // after the box is open, so only the bytes added by the save are counted.
        return { dir, hive, records: records(), before: hive.eventsBox.writePosition };
      },
      ({ hive, records }) => hive.saveEvents(records),
      async ({ dir, hive, before }) => {
        // Read before the service is closed, while the difference still reflects the save alone.
        written = hive.eventsBox.writePosition - before;
        await closeService(hive);
        remove(dir);
      },
    );
    return { time, written };
  };
  const same = await refreshed(() => copies(events));
  // Changed once and then copied for each run, so every run saves the same 100 changes in fresh
  // objects.
  const changed = onePercentChanged(events);
  const onePercent = await refreshed(() => copies(changed));
  // The frames of just the changed events serve twice: written in one append they are the time
  // floor, and their length is the most the box may write. `slice()` takes a separate copy,
  // independent of the encoder's buffer.
  const changedBytes = encodeFrames(
    registry,
    changed
      .filter((_, i) => i % 100 === 0)
      .map((event) => ({ key: event.firestoreId, value: event, deleted: false })),
  ).bytes.slice();
  const onePercentFloor = await medianMs(
    RUNS,
    () => tempDir(),
    (dir) => appendOnce(join(dir, 'floor.box'), changedBytes, durability),
    remove,
  );

  const reopen = await medianMs(
    RUNS,
    () => {
      // The reference file is opened in place, without a copy, since this workload and the next
      // only read it.
      const store = new BoxStore({ files: new NodeFileSystem(referenceDir), directory: '', durability });
      registerRecordKinds(store);
      return store;
    },
    async (store) => {
      const box = await store.openBox<EventModel>('events_box');
      if (box.length !== COUNT) throw new Error(`indexed ${box.length} events`);
    },
    (store) => store.closeAll(),
  );
  const reopenAndRead = await medianMs(
    RUNS,
    () => {
      const store = new BoxStore({ files: new NodeFileSystem(referenceDir), directory: '', durability });
      registerRecordKinds(store);
      return store;
    },
    async (store) => {
      const box = await store.openBox<EventModel>('events_box');
      // Calling `values()` is what sets this workload apart from the previous one: it asks for
      // every record, not just the index.
      if (box.values().length !== COUNT) throw new Error(`read ${box.length} events`);
    },
    (store) => store.closeAll(),
  );
  // `nativeCrc32` can be absent, depending on the runtime; the table version then sets the floor,
  // and `crcName` labels the row accordingly.
  const fastestCrc = nativeCrc32 ?? ((bytes: Uint8Array) => crc32Table(bytes));
  const openFloor = await medianMs(
    RUNS,
    () => referencePath,
    async (path) => fastestCrc(new Uint8Array(await readFile(path))),
  );

  // Encoded ahead of time, so the floor for single puts contains writes and syncs but no encoding.
  const frames = singles.map((event) =>
    encodeFrames(registry, [{ key: event.firestoreId, value: event, deleted: false }]).bytes.slice(),
  );
  const single = await medianMs(
    RUNS,
    async () => {
      const dir = tempDir();
      copyFileSync(referencePath, join(dir, 'events_box.box'));
      return { dir, ...(await openEventsBox(dir, durability)) };
    },
    async ({ box }) => {
      // Each put is awaited before the next begins, so every one is completed by itself, as in the
      // floor's loop.
      for (const event of singles) await box.put(event.firestoreId, event);
    },
    async ({ dir, store }) => {
      await store.closeAll();
      remove(dir);
    },
  );
  const singleFloor = await medianMs(
    RUNS,
    async () => {
      const dir = tempDir();
      return { dir, handle: await open(join(dir, 'floor.box'), 'a') };
    },
    async ({ handle }) => {
      for (const frame of frames) {
        await handle.write(frame);
        if (durability === 'flush') await handle.datasync();
      }
    },
    async ({ dir, handle }) => {
      await handle.close();
      remove(dir);
    },
  );

  // The peer store, on the same records.
  let sqliteBytes = 0;
  const sqliteSave = await medianMs(
    RUNS,
    () => {
      const dir = tempDir();
      return { dir, db: openSqlite(join(dir, 'events.db'), durability) };
    },
    ({ db }) => {
      // Preparing the statement and turning events into JSON are timed, as the box's own encoding
      // is in `saveEvents`.
      const insert = db.prepare('INSERT OR REPLACE INTO events (id, json) VALUES (?, ?)');
      db.transaction(() => {
        for (const event of events) insert.run(event.firestoreId, rowOf(event));
      })();
    },
    ({ dir, db }) => {
      // Moves the rows from the write-ahead log into events.db; the size taken below looks at that
      // file alone.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      sqliteBytes = statSync(join(dir, 'events.db')).size;
      remove(dir);
    },
  );
  const sqliteDir = tempDir();
  const sqlitePath = join(sqliteDir, 'events.db');
  {
    const db = openSqlite(sqlitePath, durability);
    const insert = db.prepare('INSERT OR REPLACE INTO events (id, json) VALUES (?, ?)');
    db.transaction(() => {
      for (const event of events) insert.run(event.firestoreId, rowOf(event));
    })();
    // The single-put runs copy only events.db, so rows left in a separate log file would be
    // missing from their copies.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  const sqliteReopen = await medianMs(
    RUNS,
    () => undefined,
    () => {
      const db = new Database(sqlitePath, { readonly: true });
      const rows = db.prepare('SELECT json FROM events ORDER BY id').all() as { json: string }[];
      // Rebuilding the models is part of the timed work, to match the box workload that returns
      // every value as an `EventModel`.
      const read = rows.map((row) => eventOf(row.json));
      db.close();
      if (read.length !== COUNT) throw new Error(`read ${read.length} rows`);
    },
  );
  const sqliteSingle = await medianMs(
    RUNS,
    () => {
      const dir = tempDir();
      copyFileSync(sqlitePath, join(dir, 'events.db'));
      const db = openSqlite(join(dir, 'events.db'), durability);
      return { dir, db, insert: db.prepare('INSERT OR REPLACE INTO events (id, json) VALUES (?, ?)') };
    },
    ({ insert }) => {
      // Outside a transaction each `run` commits by itself, so with synchronous=FULL each of the 1
      // 000 replacements pays for its own sync.
      for (const event of singles) insert.run(event.firestoreId, rowOf(event));
    },
    ({ dir, db }) => {
      db.close();
      remove(dir);
    },
  );
  // Both directories must last until here, since the workloads above copy from them or open them
  // in place. What follows uses only `referenceBytes`, which is in memory.
  remove(sqliteDir);
  remove(referenceDir);

  const crcName = nativeCrc32 ? 'native CRC-32' : 'table CRC-32';
  const rows: Row[] = [
    {
      workload: `saveEvents(${COUNT})`,
      box: save,
      floor: saveFloor,
      floorName: 'one append',
      goal: 2,
      sqlite: sqliteSave,
    },
    {
      workload: `save the same ${COUNT} again`,
      box: same.time,
      floor: saveFloor,
      floorName: 'one append of all',
      goal: 1,
      written: { bytes: same.written, goal: 0 },
    },
    {
      workload: 'save with 1% changed',
      box: onePercent.time,
      floor: onePercentFloor,
      floorName: 'one append of the 1%',
      goal: 2,
      written: { bytes: onePercent.written, goal: changedBytes.length },
    },
    {
      workload: 'reopen (index, checked)',
      box: reopen,
      floor: openFloor,
      floorName: `read + ${crcName}`,
      goal: 2,
    },
    {
      workload: 'reopen + read every value',
      box: reopenAndRead,
      floor: openFloor,
      floorName: `read + ${crcName}`,
      goal: Number.POSITIVE_INFINITY,
      sqlite: sqliteReopen,
    },
    {
      workload: `${SINGLE_PUTS} single puts`,
      box: single,
      floor: singleFloor,
      floorName: 'appends one by one',
      goal: Number.POSITIVE_INFINITY,
      sqlite: sqliteSingle,
    },
  ];

  console.log(
    `durability: ${durability === 'flush' ? 'sync per commit (box flush, SQLite synchronous=FULL)' : 'no sync (box none, SQLite synchronous=OFF)'}`,
  );
  table(
    [
      'workload',
      'box ms',
      'floor',
      'floor ms',
      'box/floor',
      'goal',
      'met',
      'written',
      'sqlite ms',
      'box/sqlite',
    ],
    rows.map((row) => {
      // With 30 ms against a floor of 20 ms the ratio is 1.5, which meets a goal of 2 but would
      // miss a goal of 1.
      const timeMet = row.box / row.floor <= row.goal;
      const bytesMet = row.written === undefined || row.written.bytes <= row.written.goal;
      const goal = [
        Number.isFinite(row.goal) ? `≤ ${row.goal}×` : '—',
        row.written ? `${row.written.bytes === 0 ? '0 B' : `≤ ${kib(row.written.goal)}`} written` : '',
      ]
        .filter(Boolean)
        .join(', ');
      // The "met" cell shows a dash only when a row has neither a finite time goal nor a byte
      // goal; otherwise both conditions must hold for "yes".
      return [
        row.workload,
        ms(row.box),
        row.floorName,
        ms(row.floor),
        ratio(row.box, row.floor),
        goal,
        !Number.isFinite(row.goal) && !row.written ? '—' : timeMet && bytesMet ? 'yes' : 'MISSED',
        row.written ? kib(row.written.bytes) : '—',
        row.sqlite === undefined ? '—' : ms(row.sqlite),
        row.sqlite === undefined ? '—' : ratio(row.box, row.sqlite),
      ];
    }),
  );
  // The CRC timings are awaited inside the template, so they run after the table is printed and
  // before this line appears.
  console.log(
    `file size: box ${kib(referenceBytes.length)} (${Math.round(referenceBytes.length / COUNT)} B per event), ` +
      `sqlite ${kib(sqliteBytes)}; CRC-32 of the file: table ${ms(
        await medianMs(
          RUNS,
          () => referenceBytes,
          (b) => crc32Table(b),
        ),
      )} ms, native ${
        nativeCrc32
          ? `${ms(
              await medianMs(
                RUNS,
                () => referenceBytes,
                (b) => nativeCrc32!(b),
              ),
            )} ms`
          : 'not available'
      }\n`,
  );
  return rows;
}

export const boxStoreBenchmark: Benchmark = {
  name: 'box-store',
  description: `box store vs. write/open floors and better-sqlite3, ${COUNT} events, median of ${RUNS} runs`,
  async run() {
    // An empty sink keeps the app's log messages out of the tables and their printing out of the
    // timings.
    setLogSink(() => {});
    // Built once and shared by both modes, so their figures describe the same records.
    const events = makeEvents(COUNT);
    const missed: string[] = [];
    for (const durability of ['flush', 'none'] as const) {
      for (const row of await runMode(events, durability)) {
        // The exact opposite of the "met" test in the table; change both together, or the table
        // and the closing list will disagree. No finite ratio exceeds a goal of infinity, so
        // unjudged rows never land in the list.
        const timeMissed = row.box / row.floor > row.goal;
        const bytesMissed = row.written !== undefined && row.written.bytes > row.written.goal;
        if (timeMissed || bytesMissed) {
          const reasons = [
            timeMissed ? `${ratio(row.box, row.floor)} of ${row.floorName}, goal ≤ ${row.goal}×` : '',
            bytesMissed ? `${kib(row.written!.bytes)} written, goal ≤ ${kib(row.written!.goal)}` : '',
          ];
          // A row that misses both goals gives one line with two reasons, for example "save with
          // 1% changed (flush): 2.50× of one append of the 1%, goal ≤ 2×; …".
          missed.push(`${row.workload} (${durability}): ${reasons.filter(Boolean).join('; ')}`);
        }
      }
    }
    // A missed goal is only reported: `run` still resolves, so the benchmarks after this one go
    // ahead.
    if (missed.length > 0) console.log(`Goals missed:\n${missed.map((line) => `  - ${line}`).join('\n')}`);
    else console.log('Every goal met.');
  },
};

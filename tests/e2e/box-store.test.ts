/**
 * The box store in Chromium, on the origin-private file system behind the device back end: events saved,
 * the page reloaded, the events read back; the file's bytes equal to what the Node back end writes; a
 * second tab kept out of the store while the first has it open; compaction and recovery on the origin-private
 * file system and on Capacitor's Filesystem (its web implementation, the phones' code path).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BoxDateTime, type BoxStore } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';
import { EventModel, EventStatus, EventType, type EventModelFields } from '@/data/models/event-model';
import type { FileSystem } from '@/platform/files/file-system';
import { NodeFileSystem } from '@/platform/files/node-file-system';

import { launchBrowser, newAppPage } from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Events as plain data, dates as [milliseconds, isUtc], so that the page and Node build the same records. */
type Spec = Omit<EventModelFields, 'startDate' | 'endDate' | 'createdAt' | 'updatedAt'> & {
  dates: Record<'startDate' | 'endDate' | 'createdAt' | 'updatedAt', [number, boolean] | null>;
};

const specs: Spec[] = [
  {
    firestoreId: 'evt-b',
    title: 'Soirée d’accueil',
    description: 'Rendez-vous au foyer — apportez vos spécialités 🍲',
    type: EventType.welcome,
    status: EventStatus.published,
    location: 'Foyer, bâtiment B',
    locationLat: 43.61,
    locationLng: 3.0,
    maxParticipants: 60,
    currentParticipants: 12,
    organizer: 'KAVEL',
    requiresRegistration: true,
    tags: ['accueil', 'soirée'],
    isFeatured: true,
    displayOrder: 1,
    dates: {
      startDate: [Date.UTC(2025, 8, 12, 17, 30, 0, 250), true],
      endDate: [Date.UTC(2025, 8, 12, 21, 0), false],
      createdAt: [Date.UTC(2025, 7, 1), false],
      updatedAt: [Date.UTC(2025, 7, 2, 9, 0, 0, 1), true],
    },
  },
  {
    firestoreId: 'evt-a',
    title: 'Tournoi de football',
    description: '',
    type: EventType.sports,
    status: EventStatus.cancelled,
    location: 'Stade',
    maxParticipants: 0,
    currentParticipants: 0,
    requiresRegistration: false,
    tags: [],
    isFeatured: false,
    displayOrder: 0,
    dates: {
      startDate: [Date.UTC(2025, 9, 1, 14, 0), false],
      endDate: [Date.UTC(2025, 9, 1, 17, 0), false],
      createdAt: [Date.UTC(2025, 8, 20), false],
      updatedAt: null,
    },
  },
];

interface TestWindow {
  __nestoraTest?: {
    hive?: {
      service: HiveService;
      files: FileSystem;
      EventModel: typeof EventModel;
      BoxDateTime: typeof BoxDateTime;
      BoxStore: typeof BoxStore;
      CapacitorFileSystem: new () => FileSystem;
    };
  };
}

/** Waits until start-up has run its box-store step, and tells whether the store opened. */
async function hiveReady(page: Page): Promise<boolean> {
  await page.waitForFunction(
    () => (window as unknown as TestWindow).__nestoraTest?.hive !== undefined,
    null,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(() => (window as unknown as TestWindow).__nestoraTest!.hive!.service.isInitialized);
}

function nodeEvents(): EventModel[] {
  return specs.map(({ dates, ...fields }) => {
    const date = (d: [number, boolean] | null) => (d ? new BoxDateTime(d[0], d[1]) : null);
    return new EventModel({
      ...fields,
      startDate: date(dates.startDate)!,
      endDate: date(dates.endDate)!,
      createdAt: date(dates.createdAt)!,
      updatedAt: date(dates.updatedAt),
    });
  });
}

describe('the box store in the browser', () => {
  it('keeps saved events across a reload, in the same bytes as the Node back end writes', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      await page.goto('/');
      expect(await hiveReady(page), logs.join('\n')).toBe(true);
      await page.evaluate(async (given) => {
        const {
          service,
          EventModel: Model,
          BoxDateTime: DateTime,
        } = (window as unknown as TestWindow).__nestoraTest!.hive!;
        const date = (d: [number, boolean] | null) => (d ? new DateTime(d[0], d[1]) : null);
        const events = given.map(
          ({ dates, ...fields }) =>
            new Model({
              ...fields,
              startDate: date(dates.startDate)!,
              endDate: date(dates.endDate)!,
              createdAt: date(dates.createdAt)!,
              updatedAt: date(dates.updatedAt),
            }),
        );
        await service.saveEvents(events);
      }, specs);

      await page.reload();
      expect(await hiveReady(page)).toBe(true);
      const back = await page.evaluate(async () => {
        const { service } = (window as unknown as TestWindow).__nestoraTest!.hive!;
        const stamp = (d: Date | undefined) => (d ? [d.getTime(), (d as BoxDateTime).isUtc] : null);
        return (await service.getEvents()).map((e) => ({
          ...e,
          dates: {
            startDate: stamp(e.startDate),
            endDate: stamp(e.endDate),
            createdAt: stamp(e.createdAt),
            updatedAt: stamp(e.updatedAt),
          },
          startDate: undefined,
          endDate: undefined,
          createdAt: undefined,
          updatedAt: undefined,
        }));
      });
      // Ascending ids, every field as saved, UTC flags included; absent options stay absent.
      expect(back.map((e) => e.firestoreId)).toEqual(['evt-a', 'evt-b']);
      for (const [read, spec] of [
        [back[0]!, specs[1]!],
        [back[1]!, specs[0]!],
      ] as const) {
        const { dates, ...fields } = spec;
        expect(read.dates).toEqual(dates);
        expect(read).toMatchObject(fields);
        expect(read.imageUrl).toBeUndefined();
      }

      const webBytes = await page.evaluate(async () =>
        Array.from(
          await (window as unknown as TestWindow).__nestoraTest!.hive!.files.readFile('events_box.box'),
        ),
      );
      const dir = mkdtempSync(join(tmpdir(), 'nestora-e2e-box-'));
      try {
        const service = new HiveService();
        await service.init(new NodeFileSystem(dir));
        await service.saveEvents(nodeEvents());
        expect(Buffer.from(webBytes).equals(readFileSync(join(dir, 'events_box.box')))).toBe(true);
        const boxes = [
          service.tasksBox,
          service.eventsBox,
          service.itinerariesBox,
          service.registrationsBox,
          service.metadataBox,
        ];
        await Promise.all(boxes.map((box) => box.close()));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    } finally {
      await context.close();
    }
  });

  it('keeps a second tab out of the store while the first has it open', async () => {
    const { context, page: first } = await newAppPage(browser);
    try {
      await first.goto('/');
      expect(await hiveReady(first)).toBe(true);

      const second = await context.newPage();
      const secondLogs: string[] = [];
      second.on('console', (message) => secondLogs.push(message.text()));
      await second.goto('/');
      expect(await hiveReady(second)).toBe(false);
      expect(secondLogs.join('\n')).toMatch(
        /⚠️ Hive initialization failed: File is locked by another opener: tasks_box\.lock/,
      );

      await first.close(); // the tab's Web Locks go with it
      await second.reload();
      expect(await hiveReady(second)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each(['origin-private file system', 'Capacitor Filesystem (web)'])(
    'compacts, then recovers a damaged tail, on the %s',
    async (backEnd) => {
      const { context, page, logs } = await newAppPage(browser);
      try {
        await page.goto('/');
        await hiveReady(page);
        const result = await page.evaluate(async (useCapacitor) => {
          const hive = (window as unknown as TestWindow).__nestoraTest!.hive!;
          const files = useCapacitor ? new hive.CapacitorFileSystem() : hive.files;
          const directory = useCapacitor ? 'lab-capacitor' : 'lab-opfs';
          const path = `${directory}/lab.box`;
          const open = () => new hive.BoxStore({ files, directory }).openBox<number>('Lab');
          const box = await open();
          for (let i = 1; i <= 62; i++) await box.put('a', i);
          const compacted = (await files.readFile(path)).length;
          const frame = box.writePosition;
          await box.close();
          await files.appendFile(path, Uint8Array.of(40, 0, 0, 0, 9, 9, 9)); // a torn frame
          const recovered = await open();
          const value = recovered.get('a');
          const afterRecovery = (await files.readFile(path)).length;
          await recovered.put('b', 2);
          await recovered.close();
          const again = await open();
          const keys = again.keys();
          await again.close();
          const lockLeft = await files.exists(`${directory}/lab.lock`);
          return { compacted, frame, value, afterRecovery, keys, lockLeft };
        }, backEnd.startsWith('Capacitor'));
        expect(result.compacted, logs.join('\n')).toBe(result.frame);
        expect(result.value).toBe(62);
        expect(result.afterRecovery).toBe(result.frame);
        expect(result.keys).toEqual(['a', 'b']);
        expect(result.lockLeft).toBe(false);
      } finally {
        await context.close();
      }
    },
  );
});

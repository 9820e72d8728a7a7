/**
 * A stand-in for the association's back office on the local demo back end: it handles pick-up requests
 * with administrator rights on the Firestore emulator, so that a status change can be watched arriving
 * live in the app.
 *
 *   npm run backoffice -- list                         every request: id, status, arrival, student
 *   npm run backoffice -- assign <id> <volunteer name> status "assigned" with the volunteer's name
 *   npm run backoffice -- confirm <id>                 status "confirmed"
 *   npm run backoffice -- reject <id>                  status "rejected"
 *   npm run backoffice -- complete <id>                status "completed"
 *
 * <id> is the document id, or its first characters as the app shows them ("N° 1a2b3c4d").
 * It talks to the emulator of `npm start` (127.0.0.1:8080), or to FIRESTORE_EMULATOR_HOST when set; it
 * refuses any host other than this machine, since "owner" rights exist only on an emulator.
 */
import { pathToFileURL } from 'node:url';

import { DEMO_PORTS, PROJECT_ID } from './backend';

const USAGE =
  'usage: npm run backoffice -- list | assign <id> <volunteer name> | confirm <id> | reject <id> | complete <id>';

const STATUS_OF: Readonly<Record<string, string>> = {
  assign: 'assigned',
  confirm: 'confirmed',
  reject: 'rejected',
  complete: 'completed',
};

const MAX_NAME_LENGTH = 100;
const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

export class BackofficeError extends Error {}

/** The emulator's address: FIRESTORE_EMULATOR_HOST ("127.0.0.1:8080") or the demo's port. */
export function emulatorOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const host = env.FIRESTORE_EMULATOR_HOST ?? `127.0.0.1:${DEMO_PORTS.firestore}`;
  const match = /^(127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/.exec(host);
  if (!match)
    throw new BackofficeError(`FIRESTORE_EMULATOR_HOST must be this machine (host:port), not "${host}"`);
  return `http://${match[1]}:${match[2]}`;
}

interface RestDocument {
  name: string;
  fields?: Record<string, { stringValue?: string; booleanValue?: boolean; nullValue?: null }>;
}

class Backoffice {
  private readonly documents: string;
  private readonly headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };

  constructor(origin: string) {
    this.documents = `${origin}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  }

  private async call(url: string, init: RequestInit = {}): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, headers: this.headers });
    } catch (error) {
      throw new BackofficeError(
        `The Firestore emulator does not answer at ${url.split('/v1/')[0]} (${String(error)})`,
      );
    }
    const text = await response.text();
    if (!response.ok) throw new BackofficeError(`${response.status} ${text}`);
    return text ? JSON.parse(text) : {};
  }

  async list(): Promise<RestDocument[]> {
    const all: RestDocument[] = [];
    let pageToken = '';
    do {
      const page = (await this.call(
        `${this.documents}/reservations?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`,
      )) as { documents?: RestDocument[]; nextPageToken?: string };
      all.push(...(page.documents ?? []));
      pageToken = page.nextPageToken ?? '';
    } while (pageToken);
    return all;
  }

  /** The full id of a request given by its id or by the start of it; one request must match. */
  async resolve(given: string): Promise<string> {
    if (!ID_PATTERN.test(given)) throw new BackofficeError(`"${given}" is not a request id`);
    const ids = (await this.list()).map((d) => d.name.split('/').pop()!);
    if (ids.includes(given)) return given;
    const matches = ids.filter((id) => id.startsWith(given));
    if (matches.length === 1) return matches[0]!;
    throw new BackofficeError(
      matches.length === 0
        ? `No request "${given}"`
        : `"${given}" names ${matches.length} requests: ${matches.join(', ')}`,
    );
  }

  /** Sets the fields and "updatedAt" (the server's time) of an existing request, in one commit. */
  async update(id: string, fields: Record<string, string>): Promise<void> {
    const name = `projects/${PROJECT_ID}/databases/(default)/documents/reservations/${id}`;
    await this.call(`${this.documents}:commit`, {
      method: 'POST',
      body: JSON.stringify({
        writes: [
          {
            update: {
              name,
              fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
            },
            updateMask: { fieldPaths: Object.keys(fields) },
            updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
            currentDocument: { exists: true },
          },
        ],
      }),
    });
  }
}

/** A stable id for a volunteer known only by name ("Karim Haddad" -> "volunteer-karim-haddad"). */
export function volunteerId(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `volunteer-${slug || 'unnamed'}`;
}

/** Runs one command; returns the lines to print. */
export async function runBackoffice(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const [command, given, ...rest] = args;
  const office = new Backoffice(emulatorOrigin(env));
  if (command === 'list' && given === undefined) {
    return (await office.list()).map((d) => {
      const f = d.fields ?? {};
      const text = (key: string) => f[key]?.stringValue ?? '';
      const volunteer = text('assignedVolunteerName');
      return [
        d.name.split('/').pop(),
        text('status') || 'pending',
        `${text('arrivalDate')} ${text('arrivalTime')}`,
        text('arrivalLocation'),
        text('userName'),
        volunteer ? `volunteer: ${volunteer}` : '',
      ]
        .filter(Boolean)
        .join('  ');
    });
  }
  const status = command ? STATUS_OF[command] : undefined;
  if (!status || !given) throw new BackofficeError(USAGE);
  const fields: Record<string, string> = { status };
  if (command === 'assign') {
    const name = rest.join(' ').trim();
    if (name === '' || name.length > MAX_NAME_LENGTH)
      throw new BackofficeError(`assign needs a volunteer name of 1 to ${MAX_NAME_LENGTH} characters`);
    fields.assignedVolunteerName = name;
    fields.assignedVolunteerId = volunteerId(name);
  } else if (rest.length > 0) {
    throw new BackofficeError(USAGE);
  }
  const id = await office.resolve(given);
  await office.update(id, fields);
  return [`✅ ${id}: ${status}${fields.assignedVolunteerName ? ` (${fields.assignedVolunteerName})` : ''}`];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runBackoffice(process.argv.slice(2)).then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error: unknown) => {
      console.error(error instanceof BackofficeError ? error.message : error);
      process.exitCode = error instanceof BackofficeError && error.message === USAGE ? 2 : 1;
    },
  );
}

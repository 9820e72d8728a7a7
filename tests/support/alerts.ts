/** The harassment alerts stored in the test emulator, read with administrator rights past the rules. */
import { testPorts } from './backend';

type RestValue = {
  stringValue?: string;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  timestampValue?: string;
  nullValue?: null;
};

export interface StoredAlert {
  id: string;
  fields: Record<string, string | number | boolean | null>;
  /** The field names in the order the emulator returns them (alphabetical: Firestore keeps no order). */
  keys: string[];
  createTime: string;
}

function plain(value: RestValue): string | number | boolean | null {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.timestampValue !== undefined) return value.timestampValue;
  return null;
}

export async function storedAlerts(): Promise<StoredAlert[]> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/harassment_alerts`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`GET harassment_alerts: ${response.status}`);
  const body = (await response.json()) as {
    documents?: { name: string; fields: Record<string, RestValue>; createTime: string }[];
  };
  return (body.documents ?? []).map((d) => ({
    id: d.name.split('/').pop()!,
    fields: Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v)])),
    keys: Object.keys(d.fields),
    createTime: d.createTime,
  }));
}

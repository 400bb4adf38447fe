// The type rules of the three server replies, written down a second time as
// tables, and the record each reply must give. Nothing here uses the app's
// readers: a reply is judged from the values as they were written.
import { numberForm, type J } from './json_model';

export type Rule = 'bool' | 'text' | 'int' | 'float' | { record: Schema } | { list: Schema };

export interface Schema {
  name: string;
  /** The keys the record reads, with their rule. */
  fields: [string, Rule][];
  /** The keys of toJson, in their order. A nested record or list is written only when present. */
  out: string[];
}

export const detailsSchema: Schema = {
  name: 'Details',
  fields: [
    ['app_version', 'float'],
    ['download_url', 'text'],
    ['force_update', 'bool'],
  ],
  out: ['app_version', 'download_url', 'force_update'],
};

export const updateSchema: Schema = {
  name: 'UpdateModel',
  fields: [
    ['success', 'bool'],
    ['details', { record: detailsSchema }],
  ],
  out: ['details', 'success'],
};

export const appEntrySchema: Schema = {
  name: 'Response',
  fields: [
    ['name', 'text'],
    ['description', 'text'],
    ['app_version', 'float'],
    ['download_url', 'text'],
    ['convert_from', 'text'],
  ],
  out: ['app_version', 'convert_from', 'description', 'download_url', 'name'],
};

export const moreAppsSchema: Schema = {
  name: 'MoreAppModel',
  fields: [
    ['status', 'int'],
    ['message', 'text'],
    ['response', { list: appEntrySchema }],
  ],
  out: ['message', 'response', 'status'],
};

export const pageSchema: Schema = {
  name: 'ImageUrls',
  fields: [
    ['image_url', 'text'],
    ['redirect_url', 'text'],
  ],
  out: ['image_url', 'redirect_url'],
};

export const dataSchema: Schema = {
  name: 'Data',
  fields: [
    ['delay', 'int'],
    ['repeat_on', 'int'],
    ['image_urls', { list: pageSchema }],
    ['title', 'text'],
    ['url', 'text'],
  ],
  out: ['delay', 'image_urls', 'repeat_on', 'title', 'url'],
};

export const advertiseSchema: Schema = {
  name: 'SiteAdvertiseReponseModel',
  fields: [
    ['status', 'bool'],
    ['code', 'int'],
    ['message', 'text'],
    ['data', { record: dataSchema }],
  ],
  out: ['code', 'data', 'message', 'status'],
};

export type Verdict = { ok: true; record: Record<string, unknown> } | { ok: false; why: string };

class Refused extends Error {}

/** What a reply must give: the record as toJson writes it, or a refusal. */
export function judge(schema: Schema, j: J): Verdict {
  try {
    return { ok: true, record: recordOf(schema, j, schema.name) };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, why: error.message };
    throw error;
  }
}

function recordOf(schema: Schema, j: J, where: string): Record<string, unknown> {
  if (j.t !== 'obj') throw new Refused(`${where} is not an object`);
  // The last of several equal keys counts, as with any JSON decoder.
  const members = new Map<string, J>();
  for (const [key, value] of j.entries) members.set(key, value);
  const read = new Map<string, unknown>();
  for (const [key, rule] of schema.fields) read.set(key, valueOf(rule, members.get(key), `${where}.${key}`));
  const out: Record<string, unknown> = {};
  for (const key of schema.out) {
    const rule = schema.fields.find(([k]) => k === key)![1];
    const value = read.get(key);
    if (typeof rule === 'object' && value === null) continue;
    out[key] = value;
  }
  return out;
}

function valueOf(rule: Rule, j: J | undefined, where: string): unknown {
  if (j === undefined || j.t === 'null') return null;
  if (rule === 'bool') {
    if (j.t !== 'bool') throw new Refused(`${where} is not true or false`);
    return j.v;
  }
  if (rule === 'text') {
    if (j.t !== 'str') throw new Refused(`${where} is not a string`);
    return j.v;
  }
  if (rule === 'int' || rule === 'float') {
    if (j.t !== 'num' || numberForm(j.text) !== rule) throw new Refused(`${where} is not a number written as ${rule}`);
    return Number(j.text);
  }
  if ('record' in rule) return recordOf(rule.record, j, where);
  if (j.t !== 'arr') throw new Refused(`${where} is not an array`);
  return j.items.map((item, i) => recordOf(rule.list, item, `${where}[${i}]`));
}

// The rows of the maker's data, and what the demo data needs to write them.

export interface AppRow {
  id: number;
  name: string;
  device_type: string;
  version: string;
  download_url: string;
  force_update: boolean;
}

export interface MoreAppRow {
  id: number;
  for_app: string;
  for_device: string;
  name: string;
  description: string;
  app_version: string;
  download_url: string;
  /** PNG bytes, or Base64 text for a row written by another tool. */
  icon: Buffer | string;
}

/** A more-apps row to write: no id yet, and its icon as PNG bytes. */
export type NewMoreApp = Omit<MoreAppRow, 'id' | 'icon'> & { icon: Buffer };

export interface AdEntity {
  code: string;
  status: boolean;
  delay: number;
  repeat_on: number;
  title: string;
  url: string;
}

export interface AdPage {
  id: number;
  entity_code: string;
  image_url: string;
  redirect_url: string;
}

/** The writes that fill a fresh data file with the demo data. */
export interface DemoWriter {
  setApp(name: string, deviceType: string, change: { version: string; download_url?: string; force_update?: boolean }): void;
  addMoreApp(entry: NewMoreApp): number;
  setEntity(code: string, change: Partial<Omit<AdEntity, 'code'>>): void;
  setPicture(name: string, png: Buffer): void;
  addPage(code: string, imageUrl: string, redirectUrl: string): number;
}

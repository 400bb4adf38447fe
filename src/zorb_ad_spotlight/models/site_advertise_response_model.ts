// The advertisement server's reply. Parsed with the same strict types as the
// app-info replies: a value of the wrong type anywhere throws.
import { readBool, readInt, readObject, readObjectList, readText, type JsonObject } from '../../platform/strict_json';

/** One page of the popup. */
export class ImageUrls {
  image_url: string | null = null;
  redirect_url: string | null = null;

  fromJson(json: JsonObject): this {
    this.image_url = readText(json, 'image_url');
    this.redirect_url = readText(json, 'redirect_url');
    return this;
  }

  toJson(): Record<string, unknown> {
    return { image_url: this.image_url, redirect_url: this.redirect_url };
  }
}

/** One advertisement: its pages and when to show them. */
export class Data {
  /** Seconds from the reply to the first show of a run, when a popup was closed before. */
  delay: number | null = null;
  /** Least seconds from a close to the next show; none or 0: no further show this run. */
  repeat_on: number | null = null;
  image_urls: ImageUrls[] | null = null;
  title: string | null = null;
  url: string | null = null;

  fromJson(json: JsonObject): this {
    this.delay = readInt(json, 'delay');
    this.repeat_on = readInt(json, 'repeat_on');
    const pages = readObjectList(json, 'image_urls');
    this.image_urls = pages === null ? null : pages.map((page) => new ImageUrls().fromJson(page));
    this.title = readText(json, 'title');
    this.url = readText(json, 'url');
    return this;
  }

  toJson(): Record<string, unknown> {
    const data: Record<string, unknown> = { delay: this.delay };
    if (this.image_urls !== null) data.image_urls = this.image_urls.map((page) => page.toJson());
    data.repeat_on = this.repeat_on;
    data.title = this.title;
    data.url = this.url;
    return data;
  }
}

export class SiteAdvertiseReponseModel {
  /** true: there are advertisements for this app. */
  status: boolean | null = null;
  code: number | null = null;
  /** Why there are none, when "status" isn't true. */
  message: string | null = null;
  data: Data | null = null;

  fromJson(json: JsonObject): this {
    this.status = readBool(json, 'status');
    this.code = readInt(json, 'code');
    this.message = readText(json, 'message');
    const data = readObject(json, 'data');
    this.data = data === null ? null : new Data().fromJson(data);
    return this;
  }

  toJson(): Record<string, unknown> {
    const data: Record<string, unknown> = { code: this.code };
    if (this.data !== null) data.data = this.data.toJson();
    data.message = this.message;
    data.status = this.status;
    return data;
  }
}

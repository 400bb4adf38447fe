// The more-apps reply of the app-information server: the maker's other apps.
import { readFloat, readInt, readObjectList, readText, type JsonObject } from '../platform/strict_json';

/** One offered app. */
export class Response {
  name: string | null = null;
  description: string | null = null;
  app_version: number | null = null;
  /** The app's store page, opened from its tile. */
  download_url: string | null = null;
  /** The icon as Base64, optionally behind a header that ends in a comma. */
  convert_from: string | null = null;

  fromJson(json: JsonObject): this {
    this.name = readText(json, 'name');
    this.description = readText(json, 'description');
    this.app_version = readFloat(json, 'app_version');
    this.download_url = readText(json, 'download_url');
    this.convert_from = readText(json, 'convert_from');
    return this;
  }

  toJson(): Record<string, unknown> {
    return {
      app_version: this.app_version,
      convert_from: this.convert_from,
      description: this.description,
      download_url: this.download_url,
      name: this.name,
    };
  }
}

export class MoreAppModel {
  status: number | null = null;
  message: string | null = null;
  /** The offered apps in reply order; none when the reply has no "response" or null. */
  response: Response[] | null = null;

  fromJson(json: JsonObject): this {
    this.status = readInt(json, 'status');
    this.message = readText(json, 'message');
    const list = readObjectList(json, 'response');
    if (list === null) {
      this.response = null;
    } else {
      this.response = [];
      for (const entry of list) this.response.push(new Response().fromJson(entry));
    }
    return this;
  }

  toJson(): Record<string, unknown> {
    const data: Record<string, unknown> = { message: this.message };
    if (this.response !== null) data.response = this.response.map((entry) => entry.toJson());
    data.status = this.status;
    return data;
  }
}

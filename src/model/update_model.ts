// The update-check reply of the app-information server.
import { readBool, readFloat, readObject, readText, type JsonObject } from '../platform/strict_json';

/** The version on offer. */
export class Details {
  /** The newest version of this app; compared with the app's own version. */
  app_version: number | null = null;
  /** The app's store page. */
  download_url: string | null = null;
  /** false: the update may be skipped; true or none: it may not. */
  force_update: boolean | null = null;

  /** Fills the fields from a decoded reply object; a value of the wrong type throws. */
  fromJson(json: JsonObject): this {
    this.app_version = readFloat(json, 'app_version');
    this.download_url = readText(json, 'download_url');
    this.force_update = readBool(json, 'force_update');
    return this;
  }

  toJson(): Record<string, unknown> {
    return {
      app_version: this.app_version,
      download_url: this.download_url,
      force_update: this.force_update,
    };
  }
}

export class UpdateModel {
  /** The server's success flag; kept, not read. */
  success: boolean | null = null;
  /** The offer; none when the reply has no "details" or null. */
  details: Details | null = null;

  fromJson(json: JsonObject): this {
    this.success = readBool(json, 'success');
    const details = readObject(json, 'details');
    this.details = details === null ? null : new Details().fromJson(details);
    return this;
  }

  toJson(): Record<string, unknown> {
    const data: Record<string, unknown> = {};
    if (this.details !== null) data.details = this.details.toJson();
    data.success = this.success;
    return data;
  }
}

import { floatText } from '../../platform/strict_json';

/** What the app asks the advertisement server for. */
export class AdvertiseRequest {
  constructor(
    public orientation: string,
    public device_type: string,
    public current_version: number,
    public entity_code: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      orientation: this.orientation,
      device_type: this.device_type,
      current_version: this.current_version,
      entity_code: this.entity_code,
    };
  }

  /** The request body: compact, members in order, the version always with a point. */
  toJsonText(): string {
    return (
      `{"orientation":${JSON.stringify(this.orientation)}` +
      `,"device_type":${JSON.stringify(this.device_type)}` +
      `,"current_version":${floatText(this.current_version)}` +
      `,"entity_code":${JSON.stringify(this.entity_code)}}`
    );
  }
}

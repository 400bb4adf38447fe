/** What the app asks the advertisement server for. */
export class AdvertiseRequest {
  constructor(
    public orientation: string,
    public device_type: string,
    public current_version: number,
    public entity_code: string,
  ) {}
}

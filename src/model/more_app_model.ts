// Placeholder until the more-apps records are built.
export class Response {
  name: string | null = null;
  description: string | null = null;
  app_version: number | null = null;
  download_url: string | null = null;
  convert_from: string | null = null;
}
export class MoreAppModel {
  status: number | null = null;
  message: string | null = null;
  response: Response[] | null = null;
}

// Placeholder until the update-check records are built.
export class Details {
  app_version: number | null = null;
  download_url: string | null = null;
  force_update: boolean | null = null;
}
export class UpdateModel {
  success: boolean | null = null;
  details: Details | null = null;
}

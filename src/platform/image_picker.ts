import { chooseFile } from './file_pick';

/**
 * Lets the user take a photo or choose a picture through a file input. Resolves null
 * when the user cancels.
 */
export function pickImage(source: 'camera' | 'gallery'): Promise<File | null> {
  return chooseFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined, what: `image picker (${source})` });
}

// The picture views live in images.tsx; this name is kept for the screens that import it.
export { AssetImage, Base64Image } from './images';

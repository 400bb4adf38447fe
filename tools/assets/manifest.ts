// Every packaged asset of the app under its exact name, with the pixel size its box needs
// on a 412 x 915 screen at 3x. The generator walks this list; nothing else lands in assets/.

export type PictureClass = 'ui' | 'backdrop';

export interface PictureAsset {
  kind: 'picture';
  /** Full asset name, "assets/images/...". */
  path: string;
  width: number;
  height: number;
  /** Full-screen backdrops keep more colours: dithering shows on large soft gradients. */
  quality: PictureClass;
}

export type SoundRole =
  /** A key, balloon or rocket sound: starts at once, under 1.5 s. */
  | 'key'
  /** A monster's greeting, looped during a call. */
  | 'voice'
  /** A nursery-rhyme tune, 20 to 40 s. */
  | 'tune'
  /** The ring tone and the chat music: seamless loops. */
  | 'loop'
  /** The end-call tone. */
  | 'tone';

export interface SoundAsset {
  kind: 'sound';
  /** Full asset name, "assets/audio/...". */
  path: string;
  role: SoundRole;
}

export interface FileAsset {
  kind: 'lottie' | 'font';
  path: string;
}

export type Asset = PictureAsset | SoundAsset | FileAsset;

const pictures: PictureAsset[] = [];
const sounds: SoundAsset[] = [];

function pic(path: string, width: number, height: number, quality: PictureClass = 'ui'): void {
  pictures.push({ kind: 'picture', path: `assets/${path}`, width, height, quality });
}

function snd(path: string, role: SoundRole): void {
  sounds.push({ kind: 'sound', path: `assets/audio/${path}`, role });
}

const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

// Sizes. Keys fill a W/3.5 x H/9 box less 8 px; full screens are 1080 wide; a display band
// (the keypad's picture strip and the call screen's band) is W x 8/34 H.
export const KEY = { w: 360, h: 300 };
export const SCREEN = { w: 1080, h: 2400 };
export const BAND = { w: 1080, h: 564 };
export const BIG = { w: 420, h: 420 };

// The keypad and its six sub-categories.
pic('images/bg.png', SCREEN.w, SCREEN.h, 'backdrop');
for (const cat of ['number', 'color', 'person', 'animale', 'shapes', 'vehiculos']) {
  pic(`images/${cat}/bg.png`, BAND.w, BAND.h, 'backdrop');
  for (const d of DIGITS) pic(`images/${cat}/key${d}.png`, KEY.w, KEY.h);
}
for (const d of DIGITS) {
  pic(`images/number/number${d}.png`, 264, 320);
  pic(`images/color/ink${d}.png`, 600, 400);
  pic(`images/person/kid${d}.png`, BIG.w, BIG.h);
  pic(`images/animale/face${d}.png`, BIG.w, BIG.h);
  pic(`images/shapes/shapes${d}.png`, BIG.w, BIG.h);
  pic(`images/vehiculos/vehicle${d}.png`, BIG.w, BIG.h);
}
pic('images/user.png', KEY.w, KEY.h);
pic('images/chat.png', KEY.w, KEY.h);
pic('images/Call.png', 560, 300);
// Category buttons and the settings control: W/5 x H/10.
for (const b of ['number', 'colors', 'person', 'animals', 'shapes', 'vehiculos', 'rocket', 'ballon', 'setting'])
  pic(`images/btn_${b}.png`, 250, 278);

// Call screen.
pic('images/callingBg.png', SCREEN.w, SCREEN.h, 'backdrop');
pic('images/bg9.png', BAND.w, BAND.h, 'backdrop');
pic('images/call_cut.png', 600, 280);
pic('images/no_photo.png', 360, 360);

// Contacts: preset monsters (monsters10 is the made-up caller of an unknown number).
for (let i = 1; i <= 10; i++) pic(`images/shapes/monsters${i}.png`, 360, 360);
pic('images/contact_bg.png', SCREEN.w, SCREEN.h, 'backdrop');
for (let i = 1; i <= 4; i++) pic(`images/frame${i}.png`, 560, 560);
pic('images/plus.png', 264, 264);
pic('images/delete.png', 128, 128);
pic('images/back_arrow.png', 210, 180);

// Contact dialogs and the recorder.
pic('images/bg_pop_up.png', 1080, 800);
pic('images/close.png', 200, 200);
pic('images/camera.png', 360, 360);
pic('images/gallery.png', 360, 360);
pic('images/name.png', 600, 150);
pic('images/next.png', 420, 180);
pic('images/record.png', 390, 390);
pic('images/recoding_stop.png', 390, 390);

// Chat.
pic('images/msg/bg.png', SCREEN.w, SCREEN.h, 'backdrop');
pic('images/msg/left.png', 612, 272);
pic('images/msg/right.png', 612, 272);
for (let p = 1; p <= 6; p++) {
  pic(`images/msg/btn${p}.png`, 150, 150);
  for (let s = 1; s <= 6; s++) pic(`images/msg/sticker${p}${s}.png`, 210, 210);
}

// Letters.
for (const d of DIGITS) pic(`images/mail/mail${d}.png`, 720, 540);
pic('images/mail/right.png', 300, 300);
pic('images/mail/close.png', 300, 300);

// Games.
pic('images/balloon/bg.png', SCREEN.w, SCREEN.h, 'backdrop');
for (const n of [1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]) pic(`images/balloon/balloon${n}.png`, 360, 600);
pic('images/rocket/bg.png', SCREEN.w, SCREEN.h, 'backdrop');
for (const n of [1, 2, 3, 4, 6, 7, 8, 9, 10, 11]) pic(`images/rocket/rocket${n}.png`, 300, 560);

// Splashes, the update screen, settings and more apps.
pic('images/logo.png', 720, 360);
pic('images/splash_bg.png', SCREEN.w, SCREEN.h, 'backdrop');
pic('images/splash_logo.png', 990, 660);
pic('images/update_bg.png', SCREEN.w, SCREEN.h, 'backdrop');
pic('images/update_pop_up.png', 1020, 900);
pic('images/update.png', 360, 150);
pic('images/letter.png', 360, 150);
pic('images/setting_pop_up.png', 900, 1040);
pic('images/moreapp_pop_up.png', 900, 1040);
pic('images/more_app.png', 680, 169);
pic('images/privacy_policy.png', 790, 168);

// The rest screen at the end of the play time.
pic('images/rest.png', SCREEN.w, SCREEN.h, 'backdrop');

// Advertisement popup: a page whose picture fails.
pic('images/picture_missing.png', 96, 96);

// Install icons (the app's manifest names them).
pic('icons/icon-192.png', 192, 192);
pic('icons/icon-512.png', 512, 512);
pic('icons/maskable-192.png', 192, 192);
pic('icons/maskable-512.png', 512, 512);

// Sounds.
for (const d of DIGITS) snd(`number/n${d}.mp3`, 'key');
for (const c of ['yellow', 'red', 'pink', 'black', 'brown', 'green', 'orange', 'grey', 'purple', 'blue']) snd(`color/${c}.mp3`, 'key');
for (let i = 1; i <= 10; i++) snd(`poem/poem${i}.mp3`, 'tune');
for (const a of ['cat', 'monkey', 'tiger', 'cow', 'diano', 'snake', 'horse', 'pig', 'dog', 'chicken']) snd(`animale/${a}.mp3`, 'key');
for (const s of ['diamond', 'squre', 'pentagon', 'star', 'oval', 'circle', 'hexagon', 'rectengle', 'octagon', 'triangle'])
  snd(`shape/${s}.mp3`, 'key');
for (let i = 1; i <= 10; i++) snd(`shape/s${i}.mp3`, 'voice');
for (const v of ['train', 'ambulance', 'fire', 'bike', 'police', 'helicopter', 'bus', 'motor', 'boat']) snd(`vehiculos/${v}.mp3`, 'key');
for (let i = 1; i <= 6; i++) snd(`funny${i}.mp3`, 'key');
snd('rocket.mp3', 'key');
snd('rocket2.mp3', 'key');
snd('calling.mp3', 'loop');
snd('bg.mp3', 'loop');
snd('endcall.mp3', 'tone');

export const PICTURES: readonly PictureAsset[] = pictures;
export const SOUNDS: readonly SoundAsset[] = sounds;
export const FILES: readonly FileAsset[] = [
  { kind: 'lottie', path: 'assets/Stars.json' },
  { kind: 'font', path: 'assets/fonts/schyler.woff2' },
];
export const ASSETS: readonly Asset[] = [...pictures, ...sounds, ...FILES];

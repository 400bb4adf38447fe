import { AD_DESIGNS, ICON_DESIGNS, drawAd, drawIcon, type IconName } from './art';
import type { DemoWriter } from './rows';

// The demo data of a fresh database. The newest Dindledoo is the app's own 0.05, so a first
// start goes to the keypad (`set-version Dindledoo 0.06` offers an update), and the house
// advertisement comes back no more often than every ten minutes.

const STORE = 'https://play.google.com/store/apps/details?id=';

export const DEMO_MORE_APPS: { icon: IconName; name: string; description: string; version: string; id: string }[] = [
  { icon: 'puddle', name: 'Puddle Jumper', description: 'Hop from puddle to puddle and count the splashes.', version: '1.2', id: 'com.dindledoo.puddlejumper' },
  { icon: 'moon', name: 'Moon Blocks', description: 'A calm stacking game with stars and moons for bedtime.', version: '2.0', id: 'com.dindledoo.moonblocks' },
  {
    icon: 'orchestra',
    name: 'Tiny Orchestra',
    description: 'Tap the drums, bells and horns and make a little tune.',
    version: '0.9',
    id: 'com.dindledoo.tinyorchestra',
  },
  {
    icon: 'bubble',
    name: 'Bubble Count',
    description: 'Pop the bubbles one, two, three and learn the numbers.',
    version: '1.05',
    id: 'com.dindledoo.bubblecount',
  },
  {
    icon: 'train',
    name: 'Sleepy Train',
    description: 'Ride the sleepy train through gentle night-time stations.',
    version: '3.1',
    id: 'com.dindledoo.sleepytrain',
  },
];

export function seed(db: DemoWriter): void {
  db.setApp('Dindledoo', 'android', { version: '0.05', download_url: `${STORE}com.dindledoo.toyphone`, force_update: false });
  for (const app of DEMO_MORE_APPS) {
    db.addMoreApp({
      for_app: 'Dindledoo',
      for_device: 'android',
      name: app.name,
      description: app.description,
      app_version: app.version,
      download_url: STORE + app.id,
      icon: drawIcon(ICON_DESIGNS[app.icon]),
    });
  }
  db.setEntity('DOLVA', { status: true, delay: 10, repeat_on: 600, title: 'More from Dindledoo', url: 'https://dindledoo.example/apps' });
  AD_DESIGNS.forEach((ad, i) => {
    const name = String(i + 1);
    db.setPicture(name, drawAd(ad));
    const target = DEMO_MORE_APPS.find((app) => app.icon === ad.icon)!;
    // A path on this server: the reply turns it into an address on the host the app asked.
    db.addPage('DOLVA', `/ads/${name}.png`, STORE + target.id);
  });
}

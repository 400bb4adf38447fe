// The "time to rest" picture that covers the app when the play time is over: a calm night
// sky with a sleepy moon on a cloud, a teddy on the hill below it, and nothing that asks to be tapped.
import { cloud, starPath } from '../style';
import { seeded } from '../svg';
import type { Recipe } from '../pictures';

const REST_PICTURE = 'assets/images/rest.png';

export function restRecipes(): Record<string, Recipe> {
  return {
    [REST_PICTURE]: (c) => {
      const { width: w, height: h } = c;
      c.add(`<rect width="100%" height="100%" fill="${c.linear([[0, '#1B1F4B'], [0.55, '#3A3177'], [1, '#6B4C9A']])}"/>`);
      // a soft glow behind the moon
      c.add(`<circle cx="${w * 0.5}" cy="${h * 0.3}" r="${w * 0.55}" fill="${c.radial([[0, '#FFF6C8', 0.35], [1, '#FFF6C8', 0]])}"/>`);
      const random = seeded(1607);
      const stars: string[] = [];
      for (let i = 0; i < 46; i++) {
        const x = random() * w;
        const y = random() * h * 0.72;
        const r = 8 + random() * 16;
        stars.push(`<path d="${starPath(x, y, r, 0.45, random() * 0.6)}" fill-opacity="${(0.45 + random() * 0.5).toFixed(2)}"/>`);
      }
      c.add(`<g fill="#FFF3B0">${stars.join('')}</g>`);
      cloud(c, w * 0.08, h * 0.47, 120, 0.35);
      cloud(c, w * 0.56, h * 0.58, 95, 0.3);
      c.emoji('first-quarter-moon-face', w * 0.5 - 300, h * 0.3 - 300, 600, { shadow: true, rotate: -12 });
      c.emoji('zzz', w * 0.68, h * 0.13, 180, { rotate: 10 });
      // the hill the teddy sleeps on
      c.add(`<path d="M0 ${h * 0.8} Q${w * 0.5} ${h * 0.7} ${w} ${h * 0.8} L${w} ${h} L0 ${h} Z" fill="#2B2A5E"/>`);
      c.emoji('teddy-bear', w * 0.5 - 190, h * 0.7, 380, { shadow: true });
    },
  };
}
